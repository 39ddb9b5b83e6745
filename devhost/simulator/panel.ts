// The simulator page: the shell at phone size in a frame, and beside it a panel that reads the
// running shell through window.__palvoSimulator (host channel log, logger, preference store),
// plus the embedded backend's event log. Plain DOM, no framework. This file only starts it; the
// page's script is bundled from here.
import { setUpEvents } from './backend_pane';
import { setUpBridgePairs } from './bridge_pane';
import { setUpControls } from './controls';
import { clearFaults, setUpFaults } from './faults_pane';
import { setUpLogCounts, setUpLogFilter, updateLogShown } from './log_pane';
import { setUpTabs } from './panes';
import { setUpDevices } from './phone_stage';
import { startShell } from './shell_link';

function start(): void {
  setUpTabs({ log: updateLogShown, faults: clearFaults });
  setUpLogCounts();
  setUpLogFilter();
  setUpBridgePairs();
  setUpDevices();
  setUpControls();
  setUpEvents();
  setUpFaults();
  startShell();
}

start();
