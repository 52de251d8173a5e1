import { BaseEvent } from "./base_event";

/** The base of the page-related events; never pushed itself. */
export abstract class PageEvent extends BaseEvent {}
