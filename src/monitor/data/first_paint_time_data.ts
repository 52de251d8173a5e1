/*
 * Same page id and epoch milliseconds as its base; only the class differs.
 */
import { PageTimeData } from "./page_time_data";

export class FirstPaintTimeData extends PageTimeData {}
