import { configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import type { ResponseAction, Slot } from './payloads';

const initialSlot: Slot = { message: '' };

/** The slot becomes any payload dispatched, whole; an action without one leaves it. */
export function responseReducer(state: Slot = initialSlot, action: ResponseAction): Slot {
  return action.payload !== undefined ? (action.payload as Slot) : state;
}

export function createStore() {
  return configureStore({
    reducer: { response: responseReducer },
    // Answers are plain JSON records, and the slot is replaced, never mutated.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export const store = createStore();

export type AppStore = ReturnType<typeof createStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
/** A request action's result: an operation the store runs at once with its dispatch. */
export type Operation = ThunkAction<void, RootState, unknown, UnknownAction>;
