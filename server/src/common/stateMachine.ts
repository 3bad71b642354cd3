// A record's life as a table: for each action, the states it may start from, who may take it,
// and the state it leads to. Asked with a record, an action and a user, the machine answers the
// next state, or a refusal with a Chinese text that tells the user why not.
import { CONFLICT, FORBIDDEN } from './reply';

export interface Actor {
  id: number;
  authorities: readonly string[];
}

export type Decision = { allowed: true; next: string } | { allowed: false; status: number; message: string };

/** Who may act: null when the actor may, else the reason why not. */
export type Party<R> = (record: R, actor: Actor) => string | null;

export interface Rule<R> {
  from: readonly string[];
  who: Party<R>;
  /** The state after the action; absent: the state stays. */
  to?: string;
}

export interface MachineTable<R extends { status: string }, A extends string> {
  /** What the record is called in refusals, e.g. "维修单". */
  noun: string;
  stateNames: Readonly<Record<string, string>>;
  /** The name of a state outside the table's names. */
  otherState: string;
  actionNames: Readonly<Record<A, string>>;
  rules: Readonly<Record<A, Rule<R>>>;
}

export interface StateMachine<R extends { status: string }, A extends string> {
  decide(record: R, action: A, actor: Actor): Decision;
  readonly table: MachineTable<R, A>;
}

export function stateMachine<R extends { status: string }, A extends string>(table: MachineTable<R, A>): StateMachine<R, A> {
  return {
    table,
    decide(record, action, actor) {
      const rule = table.rules[action];
      if (!rule.from.includes(record.status)) {
        const state = table.stateNames[record.status] ?? table.otherState;
        return { allowed: false, status: CONFLICT, message: `${table.noun}当前状态为“${state}”，不能${table.actionNames[action]}` };
      }
      const refusal = rule.who(record, actor);
      if (refusal) return { allowed: false, status: FORBIDDEN, message: refusal };
      return { allowed: true, next: rule.to ?? record.status };
    },
  };
}

/** Parties every machine needs. */
export const holderOf =
  (right: string, message: string): Party<unknown> =>
  (_record, actor) =>
    actor.authorities.includes(right) ? null : message;

/** Passes when any of the parties passes; otherwise the first party's refusal. */
export function anyOf<R>(...parties: Party<R>[]): Party<R> {
  return (record, actor) => {
    const refusals = parties.map((party) => party(record, actor));
    return refusals.some((r) => r === null) ? null : (refusals[0] ?? null);
  };
}
