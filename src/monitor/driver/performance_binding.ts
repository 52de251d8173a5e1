import { type AppLifecycleState, EngineBinding } from "../../engine/binding/engine_binding";
import { AppStatusEvent } from "../event/app_status_event";
import { RenderEvent } from "../event/render_event";
import { UserInputEvent } from "../event/user_input_event";
import { pushGuarded } from "./guarded_push";

/**
 * The engine binding with the monitor's hooks around the standard ones: the begin-frame
 * event before the frame's work, the end-frame event after it with the drawn tree, and
 * pointer and lifecycle events after the engine handled them.
 *
 * A frame's work does not end with the renders the engine flushes: the browser lays the
 * frame out and paints it after the animation-frame callback. So the end-frame event
 * follows that paint, which also keeps the monitor's tree walks out of the frame's own
 * time. A frame that begins before the previous end was pushed pushes it first, so that
 * begin and end events always alternate.
 */
export class PerformanceBinding extends EngineBinding {
  private endPending = false;

  override dispatchEvent(event: PointerEvent, target: EventTarget | null): void {
    super.dispatchEvent(event, target);
    pushGuarded(new UserInputEvent(event));
  }

  override handleBeginFrame(timeStampMicros: number): void {
    this.pushEndFrame();
    pushGuarded(new RenderEvent("beginFrame"));
    super.handleBeginFrame(timeStampMicros);
  }

  override handleDrawFrame(): void {
    super.handleDrawFrame();
    this.endPending = true;
    this.runAfterPaint(() => this.pushEndFrame());
  }

  override handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    super.handleAppLifecycleStateChanged(state);
    if (state === "resumed") pushGuarded(new AppStatusEvent("appear"));
    else if (state === "paused" || state === "detached") pushGuarded(new AppStatusEvent("disappear"));
  }

  private pushEndFrame(): void {
    if (!this.endPending) return;
    this.endPending = false;
    pushGuarded(new RenderEvent("endFrame", this.rootRenderObject, this.takeFrameShownAt()));
  }
}
