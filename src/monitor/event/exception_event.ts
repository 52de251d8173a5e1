/*
 * Carries an error's text and stack, with an optional type.
 */
import { PageEvent } from "./page_event";

export class ExceptionEvent extends PageEvent {
  constructor(
    readonly info: string,
    readonly stack: string,
    readonly type: string | null = null,
  ) {
    super();
  }
}
