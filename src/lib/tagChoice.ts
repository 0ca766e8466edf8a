/**
 * The tags chosen on a form: ids of existing tags in the order chosen, and typed names that are
 * no tag yet. A value: every change makes a new one. Here rather than with the catalog's work on
 * it, because the outbox, which lies below the catalog, hands its own choices to that work.
 */
export interface TagChoice {
  readonly ids: readonly string[];
  readonly newNames: readonly string[];
}

/** Where a form keeps its tag choice, for work that changes it while the user may too. */
export interface TagChoiceHolder {
  get(): TagChoice;
  /** May keep the choice somewhere slow (the outbox writes it to storage): it is waited for. */
  set(choice: TagChoice): void | Promise<void>;
}
