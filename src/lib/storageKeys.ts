/** Every key of persistent storage, with its exact text. */
export const StorageKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  storage: 'storage',
  voiceEnable: 'voice_enable',
  shockEnable: 'shock_enable',
  maxVoice: 'max_voice',
  reviewDetail: 'reviewDetail',
  version: 'version',
  appUpdate: 'appUpdate',
  /** The "语音播报" switch: "false" is off; absent or anything else is on. */
  speechEnable: 'speech_enable',
  /** Arrival, pick-up and delivery taps kept while the network was gone (JSON list); forgotten with the rider. */
  pendingActions: 'pendingActions',
  /**
   * Whose traces the app holds (JSON of one-way digests of the rider id and phone, never the
   * phone itself): a different rider signing in starts clean.
   */
  lastRider: 'lastRider',
  /** This installation's random salt of the `lastRider` digests (hex). */
  riderMarkSalt: 'riderMarkSalt',
  /** The shift since going on duty (JSON: start, ride trace, delivered orders); forgotten with the rider. */
  shiftLog: 'shiftLog',
  /** "夜间模式": "on", "off", or absent to follow the phone. */
  nightMode: 'night_mode',
  /** This installation's push client id in the browser (the phone's push service keeps its own). */
  pushClientId: 'pushClientId',
  /**
   * "1" while the task board's last answered list had orders: the next start in a browser then
   * fetches the cards' code beside the first page's script (index.html reads it).
   */
  boardRows: 'board_rows',
} as const
