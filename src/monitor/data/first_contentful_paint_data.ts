/*
 * Gives this paint moment its own class, the key records are routed by.
 */
import { PageTimeData } from "./page_time_data";

export class FirstContentfulPaintData extends PageTimeData {}
