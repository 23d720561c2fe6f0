import { createContext } from "react";

/** The screen-stack entry a component is drawn in; 0 outside the stack. */
export const EntryContext = createContext<number>(0);
