/** A long-lived state holder: registered once under its class, initialised when registered. */
export interface StateHolder {
  onInit(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor shape is a key
type HolderClass<T extends StateHolder> = abstract new (...args: any[]) => T;

const holders = new Map<HolderClass<StateHolder>, StateHolder>();
/** Counts resets, so that module-level handles forget holders of an earlier run. */
let generation = 0;

/** Registers the holder under its class and runs its `onInit` at once; returns it. */
export function put<T extends StateHolder>(instance: T): T {
  const type = instance.constructor as HolderClass<T>;
  if (holders.has(type)) {
    throw new Error(`registry: a ${type.name} is already registered`);
  }
  holders.set(type, instance);
  instance.onInit();
  return instance;
}

/** The one registered instance of the class; finding a class that was never put is a programming error. */
export function find<T extends StateHolder>(type: HolderClass<T>): T {
  const instance = holders.get(type);
  if (!instance) throw new Error(`registry: no ${type.name} has been registered`);
  return instance as T;
}

/** Whether an instance of the class is registered. */
export function isRegistered(type: HolderClass<StateHolder>): boolean {
  return holders.has(type);
}

/** Forgets every holder; only tests and a full restart of the app use this. */
export function resetRegistry(): void {
  holders.clear();
  generation += 1;
}

/** A module-level handle that finds its holder on first use and keeps it afterwards. */
export function lazyFind<T extends StateHolder>(type: HolderClass<T>): () => T {
  let instance: T | undefined;
  let foundIn = generation;
  return () => {
    if (instance === undefined || foundIn !== generation) {
      instance = find(type);
      foundIn = generation;
    }
    return instance;
  };
}
