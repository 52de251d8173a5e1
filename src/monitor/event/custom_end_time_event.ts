import { PageEvent } from "./page_event";

/** Part of the vocabulary; nothing produces it and no observer acts on it. */
export class CustomEndTimeEvent extends PageEvent {}
