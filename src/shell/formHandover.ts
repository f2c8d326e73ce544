// In the browser the sign-in form is first drawn on its own, before the navigators have
// arrived; once they have, the stack's own log-in screen takes its place. That screen
// carries on from the form as it stands (what is typed, what is open) instead of starting
// afresh: the steps of a new log-in screen (the welcome toast, the look for a stored member,
// the push permission) have already run, or are still to run, once.

export type CarriedForm = {
  state: object;
  /** Whether the new screen's first steps have run. */
  settled: boolean;
};

let offered: (() => CarriedForm) | undefined;
let carried: CarriedForm | undefined;

/** The shown log-in screen makes itself available; the returned function withdraws it. */
export function offerForm(read: () => CarriedForm): () => void {
  offered = read;
  return () => {
    if (offered === read) offered = undefined;
  };
}

/** Called just before the screen shown is replaced by the stack's own. */
export function handOverForm(): void {
  carried = offered?.();
  offered = undefined;
}

/** What the next log-in screen carries on from, once. */
export function takeForm(): CarriedForm | undefined {
  const form = carried;
  carried = undefined;
  return form;
}
