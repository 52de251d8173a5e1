import { PageTimeData } from "./page_time_data";

/** Part of the vocabulary; nothing produces it and its processor only keeps start times. */
export class CustomEndTimeData extends PageTimeData {}
