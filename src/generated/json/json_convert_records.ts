/**
 * Every record family the start-up script carries (the others: json_convert_catalogue_records.ts),
 * one import line each. A new family file registers its records itself (`registerRecords(...)` at
 * its end); adding its line here makes it known to every reader. Keep the lines sorted.
 */
import '../../base/model/http/anjicaptcha_entity';
import '../../base/model/http/config_entity';
import '../../base/model/http/im_server_entity';
import '../../base/model/http/sys_msg_list_entity';
// The socket's records read the conversation rows of this family by name.
import '../../base/model/http/syn_chat_entity';
import '../../base/model/http/turn_server_entity';
import '../../base/model/http/upload_entity';
import '../../base/model/http/user_curr_entity';
import '../../base/model/socket/socket_records';
