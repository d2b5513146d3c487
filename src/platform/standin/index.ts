export { PushStandIn, PUSH_STANDIN_NOTICE } from './push_standin';
export { MapStandIn, MAP_STANDIN_NOTICE, COORD_TYPE_BD09LL, STANDIN_POSITION } from './map_standin';
export { MediaStandIn, MEDIA_STANDIN_NOTICE, standInFile, type StandInFile } from './media_standin';
export { AudioStandIn, StandInAudioPlayer, AUDIO_STANDIN_NOTICE } from './audio_standin';
export { WechatStandIn, WECHAT_STANDIN_NOTICE } from './wechat_standin';
export { QQStandIn, QQ_STANDIN_NOTICE, type QQStandInSettings } from './qq_standin';
export { AppleSignInStandIn, APPLE_STANDIN_NOTICE } from './sign_in_standin';
