/**
 * The record families of the endpoint catalogue (chat, friends, groups, contacts, labels, accounts,
 * sync, users). One import line each, sorted; each family registers its own records. The wallet's
 * and the moments' families are in json_convert_wallet_circle_records.ts.
 */
import '../../base/model/http/act_chat_entity';
import '../../base/model/http/apply_list_entity';
import '../../base/model/http/at_group_user_list_entity';
import '../../base/model/http/create_group_entity';
import '../../base/model/http/deal_apply_entity';
import '../../base/model/http/forbidden_flag_entity';
import '../../base/model/http/friend_apply_entity';
import '../../base/model/http/group_apply_info_entity';
import '../../base/model/http/group_info_entity';
import '../../base/model/http/group_users_entity';
import '../../base/model/http/label_entity';
import '../../base/model/http/mail_list_entity';
import '../../base/model/http/qq_entity';
import '../../base/model/http/register_entity';
import '../../base/model/http/reset_pwd_before_entity';
import '../../base/model/http/syn_chat_entity';
import '../../base/model/http/user_info_entity';
import '../../base/model/http/user_search_entity';
import '../../base/model/http/weixin_entity';
