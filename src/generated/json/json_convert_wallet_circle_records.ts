/**
 * The record families of the wallet, bank cards and moments. Not in the start-up list: their
 * requests import them, so they load with the pages that ask; json_convert.ts adds them for the
 * readers that want every family. One import line each, sorted.
 */
import '../../base/model/http/circle_circleauth_entity';
import '../../base/model/http/circle_circlecmdlist_entity';
import '../../base/model/http/circle_circlehistorymsgs_entity';
import '../../base/model/http/circle_circlelikelist_entity';
import '../../base/model/http/circle_list_list';
import '../../base/model/http/circle_noread_entity';
import '../../base/model/http/pay_bank_card_list_req_entity';
import '../../base/model/http/pay_get_wallet_items_entity';
import '../../base/model/http/pay_recharge_entity';
import '../../base/model/http/pay_red_info_entity';
import '../../base/model/http/pay_red_packet_entity';
import '../../base/model/http/pay_withhold_entity';
