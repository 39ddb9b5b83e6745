// The host app's native channels. The names are part of the contract with the host's code.
export const BASE_METHOD_CHANNEL = 'brennik.corvana.plugin/baseMethodChannel';
export const SHARE_CHANNEL = 'brennik.corvana.plugin/share';
export const SAVE_IMAGE_CHANNEL = 'brennik.corvana.plugin/SaveImage';
export const ALI_RECORD_VIDEO_CHANNEL = 'brennik.corvana.plugin/AliRecordVideo';
export const QINIU_RECORD_VIDEO_CHANNEL = 'brennik.corvana.plugin/QiNiuRecordVideo';
/** An event channel: the rewarded-ad SDK's event stream. */
export const AD_TT_CHANNEL = 'brennik.corvana.plugin/AdTT';
