// The stage: the shell's frame at the chosen device's size, scaled down to fit the window, and
// the device switch.
import { byTestId, el } from './dom';
import { DEVICES, deviceFor, type Device } from './devices';
import { keepQuery, params } from './page_query';

const STAGE_PADDING = 12;
const BEZEL = 8;

/**
 * Must stay above device: deviceFromQuery runs in that initializer and may write the note, which
 * would throw if it were not yet declared.
 */
let deviceNote = '';
let device: Device = deviceFromQuery();

function deviceFromQuery(): Device {
  const { device: found, unknown } = deviceFor(params.get('device'));
  if (unknown !== undefined) deviceNote = ` (unknown device "${unknown}")`;
  return found;
}

export function shellFrame(): HTMLIFrameElement {
  return byTestId<HTMLIFrameElement>('shell-frame');
}

function fitPhone(): void {
  const phone = byTestId('phone');
  const shell = shellFrame();
  const room = window.innerHeight - 2 * (STAGE_PADDING + BEZEL);
  // Only the height is fitted, and the phone is never enlarged. A window 800 high leaves 800 - 2 *
  // (12 + 8) = 760, so a device 950 high is drawn at 0.8.
  const scale = Math.min(1, room / device.height);
  shell.style.width = `${device.width}px`;
  shell.style.height = `${device.height}px`;
  // A transform changes the drawing but not the layout: the shell still sees the device's full
  // size, and the phone around it must be given the scaled size separately.
  shell.style.transform = scale < 1 ? `scale(${scale})` : '';
  phone.style.width = `${Math.round(device.width * scale)}px`;
  phone.style.height = `${Math.round(device.height * scale)}px`;
  byTestId('device-size').textContent =
    `${device.width} × ${device.height}` +
    (scale < 1 ? ` at ${Math.round(scale * 100)}%` : '') +
    deviceNote;
}

export function setUpDevices(): void {
  const select = byTestId<HTMLSelectElement>('device-select');
  // deviceFor can return a device outside the list; it gets its own option so that the select can
  // show it.
  const options = DEVICES.includes(device) ? DEVICES : [...DEVICES, device];
  for (const d of options) {
    select.append(el('option', { value: d.name }, d.label));
  }
  select.value = device.name;
  select.addEventListener('change', () => {
    device = deviceFor(select.value).device;
    deviceNote = '';
    // The first device is the default and stays out of the address.
    if (device === DEVICES[0]) params.delete('device');
    else params.set('device', device.name);
    keepQuery();
    fitPhone();
  });
  window.addEventListener('resize', fitPhone);
  fitPhone();
}
