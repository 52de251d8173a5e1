import { PerformanceBinding } from "../../monitor/driver/performance_binding";

/** The application's engine binding: the standard one with the monitor's hooks. */
export class OrPerformanceBinding extends PerformanceBinding {}
