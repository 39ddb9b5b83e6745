// Screen sizes the simulator page offers for ?device=, in CSS pixels.

export interface Device {
  readonly name: string;
  readonly label: string;
  readonly width: number;
  readonly height: number;
}

export const DEFAULT_DEVICE: Device = { name: 'phone', label: 'Phone', width: 390, height: 844 };

export const DEVICES: readonly Device[] = [
  DEFAULT_DEVICE,
  { name: 'pixel7', label: 'Pixel 7', width: 412, height: 915 },
  { name: 'iphone15', label: 'iPhone 15', width: 393, height: 852 },
  { name: 'se', label: 'iPhone SE', width: 375, height: 667 },
  { name: 'small', label: 'Small Android', width: 360, height: 640 },
];

const CUSTOM = /^(\d{3,4})x(\d{3,4})$/;
const MIN_SIDE = 240;
const MAX_SIDE = 2000;

/**
 * The device for a ?device= value: a name from DEVICES, or WIDTHxHEIGHT (for example 400x800).
 * An absent value gives the default; an unknown one gives the default and says so.
 */
export function deviceFor(value: string | null): { device: Device; unknown?: string } {
  if (value === null || value === '') return { device: DEFAULT_DEVICE };
  const wanted = value.trim().toLowerCase();
  const named = DEVICES.find((d) => d.name === wanted);
  if (named !== undefined) return { device: named };
  const custom = CUSTOM.exec(wanted);
  if (custom !== null) {
    const width = Number(custom[1]);
    const height = Number(custom[2]);
    if ([width, height].every((side) => side >= MIN_SIDE && side <= MAX_SIDE)) {
      return { device: { name: wanted, label: `Custom ${width}×${height}`, width, height } };
    }
  }
  return { device: DEFAULT_DEVICE, unknown: value };
}
