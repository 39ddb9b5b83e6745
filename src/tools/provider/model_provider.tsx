import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { SafeChangeNotifier } from './safe_change_notifier';

/** Identifies a kind of model and how to make it. */
export interface ModelKey<T> {
  readonly name: string;
  create(): T;
}

/** One installed model: created on its first read, disposed with its provider. */
export class ModelSlot<T extends SafeChangeNotifier = SafeChangeNotifier> {
  private _model: T | undefined;
  private _version = 0;
  private readonly _watchers = new Set<() => void>();
  private readonly _bump = (): void => {
    this._version++;
    for (const w of [...this._watchers]) w();
  };

  constructor(readonly key: ModelKey<T>) {}

  get created(): boolean {
    return this._model !== undefined;
  }

  read(): T {
    if (this._model === undefined) {
      this._model = this.key.create();
      this._model.addListener(this._bump);
    }
    return this._model;
  }

  version(): number {
    return this._version;
  }

  watch(watcher: () => void): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  dispose(): void {
    this._model?.dispose();
    this._watchers.clear();
  }
}

/** The chain of providers above a place in the tree, nearest first. */
export interface ModelScope {
  readonly slot: ModelSlot;
  readonly parent: ModelScope | null;
}

export const ModelScopeContext = createContext<ModelScope | null>(null);

export function findSlot<T extends SafeChangeNotifier>(
  scope: ModelScope | null,
  key: ModelKey<T>,
): ModelSlot<T> {
  for (let s = scope; s !== null; s = s.parent) {
    if (s.slot.key === key) return s.slot as unknown as ModelSlot<T>;
  }
  throw new Error(`No provider of ${key.name} above this place`);
}

export function ModelProvider<T extends SafeChangeNotifier>(props: {
  modelKey: ModelKey<T>;
  children: ReactNode;
}): ReactNode {
  const parent = useContext(ModelScopeContext);
  const [scope] = useState<ModelScope>(() => ({
    slot: new ModelSlot(props.modelKey) as unknown as ModelSlot,
    parent,
  }));
  useEffect(() => () => scope.slot.dispose(), [scope]);
  return <ModelScopeContext.Provider value={scope}>{props.children}</ModelScopeContext.Provider>;
}

/** Reads a model and rebuilds the caller whenever it notifies. */
export function useModel<T extends SafeChangeNotifier>(key: ModelKey<T>): T {
  const slot = findSlot(useContext(ModelScopeContext), key);
  useSyncExternalStore(
    (onChange) => slot.watch(onChange),
    () => slot.version(),
  );
  return slot.read();
}

/** Reads a model without subscribing to it. */
export function readModel<T extends SafeChangeNotifier>(
  scope: ModelScope | null,
  key: ModelKey<T>,
): T {
  return findSlot(scope, key).read();
}
