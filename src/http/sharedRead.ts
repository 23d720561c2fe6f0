/**
 * A read whose callers share it while it is under way, one per set of arguments: a screen's first read can
 * start with the navigation to it (its module's `prefetch`), and the screen, drawn meanwhile, takes that
 * answer instead of asking again. A read that has ended, answered or failed, is not kept: the next asks
 * afresh.
 */
export function sharedRead<Api, A extends (string | number)[], T>(
  read: (api: Api, ...args: A) => Promise<T>,
): (api: Api, ...args: A) => Promise<T> {
  const underWay = new Map<string, Promise<T>>();
  return (api, ...args) => {
    const key = args.join("\u0000");
    const running = underWay.get(key);
    if (running !== undefined) return running;
    const answer = read(api, ...args);
    underWay.set(key, answer);
    const forget = () => {
      if (underWay.get(key) === answer) underWay.delete(key);
    };
    answer.then(forget, forget);
    return answer;
  };
}
