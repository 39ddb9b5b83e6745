// A phone's system log keeps only so much of one message: logcat about 4 KB (Android's
// LOGGER_ENTRY_MAX_PAYLOAD, 4068 bytes with the tag), the unified log about 1 KB (iOS).
export const JOINED_WRITE_BYTES = 1000;
