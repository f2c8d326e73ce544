import type { ComponentType } from 'react';
import { connect } from 'react-redux';

import type { Slot } from './payloads';
import type { AppDispatch, Operation, RootState } from './store';

type RequestAction = (record: never, currentScreen: string) => Operation;

/** A request action as a screen holds it: call it and the store runs the request. */
type Bound<A> = A extends (record: infer R, currentScreen: string) => Operation
  ? (record: R, currentScreen: string) => void
  : never;

export type BoundActions<M> = { [P in keyof M]: Bound<M[P]> };

/** The slot's fields as a connected screen receives them, plus the slot itself. */
export type SlotProps = {
  payload: Slot;
  currentScreen?: string;
  showBar?: boolean;
  type?: string;
  response?: unknown;
};

function slotProps(state: RootState): SlotProps {
  const slot = state.response as Slot & Partial<Omit<SlotProps, 'payload'>>;
  return {
    payload: slot,
    currentScreen: slot.currentScreen,
    showBar: slot.showBar,
    type: slot.type,
    response: slot.response,
  };
}

/** Connects a screen to the response slot and hands it its request actions. */
export function connectScreen<
  M extends Record<string, RequestAction>,
  P extends SlotProps & BoundActions<M>,
>(Screen: ComponentType<P>, actions: M) {
  const mapDispatch = (dispatch: AppDispatch) =>
    Object.fromEntries(
      Object.entries(actions).map(([name, action]) => [
        name,
        (record: never, currentScreen: string) => dispatch(action(record, currentScreen)),
      ]),
    ) as BoundActions<M>;
  return connect(
    slotProps,
    mapDispatch,
  )(Screen as ComponentType<unknown>) as unknown as ComponentType<
    Omit<P, keyof SlotProps | keyof M>
  >;
}
