// Ionic's components for the screens, one wrapper per component, built as @ionic/react builds its own. The
// @ionic/react index is one module: any of its wrappers that a screen uses would keep its component in the
// entry. From here, each component comes with the first screen that draws it; the splash needs none.
import type {
  IonButtonCustomEvent,
  IonContentCustomEvent,
  IonRefresherCustomEvent,
  RefresherEventDetail,
  RefresherPullEndEventDetail,
  ScrollBaseDetail,
  ScrollDetail,
} from "@ionic/core";
import { createGesture } from "@ionic/core/components";
import {
  defineCustomElement as defineButton,
  IonButton as IonButtonElement,
} from "@ionic/core/components/ion-button.js";
import {
  defineCustomElement as defineButtons,
  IonButtons as IonButtonsElement,
} from "@ionic/core/components/ion-buttons.js";
import {
  defineCustomElement as defineContent,
  IonContent as IonContentElement,
} from "@ionic/core/components/ion-content.js";
import {
  defineCustomElement as defineHeader,
  IonHeader as IonHeaderElement,
} from "@ionic/core/components/ion-header.js";
import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from "@ionic/core/components/ion-refresher.js";
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from "@ionic/core/components/ion-refresher-content.js";
import {
  defineCustomElement as defineSpinner,
  IonSpinner as IonSpinnerElement,
} from "@ionic/core/components/ion-spinner.js";
import {
  defineCustomElement as defineTitle,
  IonTitle as IonTitleElement,
} from "@ionic/core/components/ion-title.js";
import {
  defineCustomElement as defineToolbar,
  IonToolbar as IonToolbarElement,
} from "@ionic/core/components/ion-toolbar.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

/** A component's event by name, typed with what its handler receives. */
const on = <T extends Event>(name: string) => name as EventName<T>;

/**
 * The pattern for the wrappers below: creating one registers its custom element, and the pure mark
 * lets the bundler drop the call, registration included, when no one imports the export. Each
 * events key is the React prop and its value the DOM event to listen for. The name passed to on is
 * only cast, so a misspelt one compiles but its handler never runs.
 */
export const IonButton = /*@__PURE__*/ createComponent({
  tagName: "ion-button",
  elementClass: IonButtonElement,
  react: React,
  events: {
    onIonFocus: on<IonButtonCustomEvent<void>>("ionFocus"),
    onIonBlur: on<IonButtonCustomEvent<void>>("ionBlur"),
  },
  defineCustomElement: defineButton,
});

/**
 * An empty events map means no Ionic event has a prop here; ordinary DOM handlers such as onClick
 * still go through React.
 */
export const IonButtons = /*@__PURE__*/ createComponent({
  tagName: "ion-buttons",
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
});

/**
 * Ionic sends these scroll events only when the scrollEvents property is set on the element, so a
 * handler alone receives nothing. The start and end events carry the base detail, while ionScroll
 * carries the full scroll detail.
 */
export const IonContent = /*@__PURE__*/ createComponent({
  tagName: "ion-content",
  elementClass: IonContentElement,
  react: React,
  events: {
    onIonScrollStart: on<IonContentCustomEvent<ScrollBaseDetail>>("ionScrollStart"),
    onIonScroll: on<IonContentCustomEvent<ScrollDetail>>("ionScroll"),
    onIonScrollEnd: on<IonContentCustomEvent<ScrollBaseDetail>>("ionScrollEnd"),
  },
  defineCustomElement: defineContent,
});

/**
 * Registers the header only; a toolbar or title placed inside it needs its own wrapper to be
 * imported.
 */
export const IonHeader = /*@__PURE__*/ createComponent({
  tagName: "ion-header",
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
});

export const IonRefresher = /*@__PURE__*/ createComponent({
  tagName: "ion-refresher",
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: on<IonRefresherCustomEvent<RefresherEventDetail>>("ionRefresh"),
    onIonPull: on<IonRefresherCustomEvent<void>>("ionPull"),
    onIonStart: on<IonRefresherCustomEvent<void>>("ionStart"),
    onIonPullStart: on<IonRefresherCustomEvent<void>>("ionPullStart"),
    onIonPullEnd: on<IonRefresherCustomEvent<RefresherPullEndEventDetail>>("ionPullEnd"),
  },
  defineCustomElement: () => {
    // The refresher fetches its drag gesture when it is first drawn: in a browser build, from a server that
    // may be gone by then, leaving a list no pull can reload. Brought with the refresher's own code, it is
    // there already.
    if (typeof createGesture !== "function") throw new Error("Ionic's gesture is missing");
    defineRefresher();
  },
});

/**
 * The visible part of the pull, placed by the screen as a child of IonRefresher, which does not
 * create it by itself.
 */
export const IonRefresherContent = /*@__PURE__*/ createComponent({
  tagName: "ion-refresher-content",
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});

/**
 * For spinners a screen draws directly; the refresher and infinite scroll contents register the
 * spinner element they use themselves.
 */
export const IonSpinner = /*@__PURE__*/ createComponent({
  tagName: "ion-spinner",
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineSpinner,
});

/**
 * Meant to sit inside a toolbar, which lays it out next to any buttons.
 */
export const IonTitle = /*@__PURE__*/ createComponent({
  tagName: "ion-title",
  elementClass: IonTitleElement,
  react: React,
  events: {},
  defineCustomElement: defineTitle,
});

/**
 * Registering the toolbar does not register IonTitle or IonButtons; these reach it as children,
 * each from its own wrapper.
 */
export const IonToolbar = /*@__PURE__*/ createComponent({
  tagName: "ion-toolbar",
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
});
