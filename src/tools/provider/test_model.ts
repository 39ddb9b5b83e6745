import type { ModelKey } from './model_provider';
import { SafeChangeNotifier } from './safe_change_notifier';

/** Installed beside the language model; nothing reads it. */
export class TestModel extends SafeChangeNotifier {}

export const testModelKey: ModelKey<TestModel> = {
  name: 'TestModel',
  create: () => new TestModel(),
};
