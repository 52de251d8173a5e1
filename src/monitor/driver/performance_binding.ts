import { type AppLifecycleState, EngineBinding } from "../../engine/binding/engine_binding";
import type { RenderObject } from "../../engine/render/render_object";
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
 * begin and end events always alternate; that end reads the scroll positions its frame
 * drew, since by then the new frame's callbacks may have moved the views on, and the
 * frame after would read the same positions: a scroll seen as a frame standing still.
 */
export class PerformanceBinding extends EngineBinding {
  private endPending = false;

  override dispatchEvent(event: PointerEvent, target: EventTarget | null): void {
    super.dispatchEvent(event, target);
    pushGuarded(new UserInputEvent(event));
  }

  override handleBeginFrame(timeStampMicros: number): void {
    if (this.endPending) this.pushEndFrame(this.drawnRootRenderObject);
    pushGuarded(new RenderEvent("beginFrame"));
    super.handleBeginFrame(timeStampMicros);
  }

  override handleDrawFrame(): void {
    super.handleDrawFrame();
    this.endPending = true;
    this.runAfterPaint(() => {
      if (this.endPending) this.pushEndFrame(this.rootRenderObject);
    });
  }

  override handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    super.handleAppLifecycleStateChanged(state);
    if (state === "resumed") pushGuarded(new AppStatusEvent("appear"));
    else if (state === "paused" || state === "detached") pushGuarded(new AppStatusEvent("disappear"));
  }

  private pushEndFrame(root: RenderObject | null): void {
    this.endPending = false;
    pushGuarded(new RenderEvent("endFrame", root, this.takeFrameShownAt()));
  }
}
