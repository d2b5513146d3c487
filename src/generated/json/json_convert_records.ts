/**
 * Every record family the start-up script carries, one import line each. A new family file
 * registers its records itself (`registerRecords(...)` at its end); adding its line here makes it
 * known to every reader. Keep the lines sorted.
 */
import '../../base/model/http/anjicaptcha_entity';
import '../../base/model/http/config_entity';
import '../../base/model/http/im_server_entity';
import '../../base/model/http/sys_msg_list_entity';
import '../../base/model/http/turn_server_entity';
import '../../base/model/http/upload_entity';
import '../../base/model/http/user_curr_entity';
import '../../base/model/socket/socket_records';
import './json_convert_catalogue_records';
