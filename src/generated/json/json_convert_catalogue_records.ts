/**
 * The record families of the endpoint catalogue (chat, friends, groups, contacts, circle, labels,
 * accounts, sync, users, wallet, bank cards). One import line each, sorted; each family
 * registers its own records. Not in the start-up list: a request imports the family it reads, so
 * each loads with the screens that ask; json_convert.ts adds them all for readers by name.
 */
import '../../base/model/http/act_chat_entity';
import '../../base/model/http/apply_list_entity';
import '../../base/model/http/at_group_user_list_entity';
import '../../base/model/http/circle_circleauth_entity';
import '../../base/model/http/circle_circlecmdlist_entity';
import '../../base/model/http/circle_circlehistorymsgs_entity';
import '../../base/model/http/circle_circlelikelist_entity';
import '../../base/model/http/circle_list_list';
import '../../base/model/http/circle_noread_entity';
import '../../base/model/http/create_group_entity';
import '../../base/model/http/deal_apply_entity';
import '../../base/model/http/forbidden_flag_entity';
import '../../base/model/http/friend_apply_entity';
import '../../base/model/http/group_apply_info_entity';
import '../../base/model/http/group_info_entity';
import '../../base/model/http/group_users_entity';
import '../../base/model/http/label_entity';
import '../../base/model/http/mail_list_entity';
import '../../base/model/http/pay_bank_card_list_req_entity';
import '../../base/model/http/pay_get_wallet_items_entity';
import '../../base/model/http/pay_recharge_entity';
import '../../base/model/http/pay_red_info_entity';
import '../../base/model/http/pay_red_packet_entity';
import '../../base/model/http/pay_withhold_entity';
import '../../base/model/http/qq_entity';
import '../../base/model/http/register_entity';
import '../../base/model/http/reset_pwd_before_entity';
import '../../base/model/http/syn_chat_entity';
import '../../base/model/http/user_info_entity';
import '../../base/model/http/user_search_entity';
import '../../base/model/http/weixin_entity';
