// Central fakes: every platform port and native module used by shell code is replaced here once.
import './jsdom_globals';
import './fakes/install';
import './quiet_console';
