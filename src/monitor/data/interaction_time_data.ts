/*
 * Inherits everything; an exact-class lookup keeps it apart from sibling page moments.
 */
import { PageTimeData } from "./page_time_data";

export class InteractionTimeData extends PageTimeData {}
