// The page bundle of the byte-array figure (served as /bench/bytes.js).
import { baselineReply, shellReply } from './byte_reply';

(window as unknown as { __bytes: object }).__bytes = { shellReply, baselineReply };
