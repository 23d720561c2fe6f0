import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";
import { navigator } from "../navigation/Navigator";
import { ScreenStack } from "../navigation/ScreenStack";

export interface DomRoot {
  readonly container: HTMLDivElement;
  render(node: ReactNode): void;
  /** Also lets the promises the render started settle. */
  renderAsync(node: ReactNode): Promise<void>;
  /** A later render mounts afresh in the same container. */
  unmount(): void;
}

export interface DomRootOptions {
  /** Keeps the container off the page, so custom elements in it are never upgraded. */
  detached?: boolean;
  resetNavigator?: boolean;
  screenStack?: boolean;
}

/** A fresh container for each test of the calling suite, unmounted and removed again after it. */
export function domRoot({
  detached = false,
  resetNavigator = false,
  screenStack = false,
}: DomRootOptions = {}): DomRoot {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const withNavigator = resetNavigator || screenStack;
  let container: HTMLDivElement | undefined;
  let root: Root | undefined;

  const present = () => {
    if (!container) throw new Error("the DOM root is only there while a test runs");
    return container;
  };
  const mounted = () => (root ??= createRoot(present()));
  const dom: DomRoot = {
    get container() {
      return present();
    },
    render: (node) => act(() => mounted().render(node)),
    renderAsync: (node) => act(async () => mounted().render(node)),
    unmount: () => {
      const current = root;
      root = undefined;
      if (current) act(() => current.unmount());
    },
  };

  beforeEach(() => {
    if (withNavigator) navigator.reset();
    container = document.createElement("div");
    if (!detached) document.body.append(container);
    if (screenStack) dom.render(<ScreenStack />);
  });
  afterEach(() => {
    dom.unmount();
    container?.remove();
    container = undefined;
    if (withNavigator) navigator.reset();
  });
  return dom;
}
