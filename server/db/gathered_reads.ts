/**
 * A read asked for by many requests at once, each with a key of its own or none: the calls made
 * in one turn of the event loop share one read of all their keys, which leaves once that turn's
 * requests have been taken in (and at once when `most` keys wait). A read never starts before a
 * call it answers: a call made while one is under way waits for the next, so every caller sees
 * the database as it was after its call, as if it had read alone.
 */
export type GatheredRead<Key, Result> = (key: Key | null) => Promise<Result>;

interface Gathering<Key, Result> {
  keys: Set<Key>;
  result: Promise<Result>;
  send: () => void;
}

export function gatheredRead<Key, Result>(
  read: (keys: Key[]) => Promise<Result>,
  most = 256,
): GatheredRead<Key, Result> {
  let open: Gathering<Key, Result> | null = null;
  const send = (gathering: Gathering<Key, Result>) => {
    if (open !== gathering) return;
    open = null;
    gathering.send();
  };
  const gather = (): Gathering<Key, Result> => {
    const keys = new Set<Key>();
    let start!: () => void;
    const started = new Promise<void>((resolve) => {
      start = resolve;
    });
    const gathering = { keys, result: started.then(() => read([...keys])), send: start };
    setImmediate(() => send(gathering));
    return gathering;
  };
  return (key) => {
    const gathering = (open ??= gather());
    if (key !== null) gathering.keys.add(key);
    if (gathering.keys.size >= most) send(gathering);
    return gathering.result;
  };
}
