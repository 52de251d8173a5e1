import type { HostAddress } from "./address";
import type { DevHostCall } from "./dev_host_api";
import type { HostLog } from "./host_log";
import type { StackEntry } from "./host_router";
import type { HostSettings, SavedSettings } from "./host_settings";
import type { StackPage } from "./host_stack";
import {
  parseRecording,
  type Recording,
  RecordingError,
  ReplayAnswers,
  recordingFormat,
  recordingVersion,
} from "./recording";
import { fromTyped, toTyped } from "./wire_values";

const networkMethod = "com.kestrel.flutter.network.request";
/**
 * What a replay answers from the recording: the server's answers and what the host told
 * the module about itself. The calls that make the shell do something (toasts, the status
 * bar, pages, reports) play live, so that the shell shows them; their recorded settings
 * (scenarios, replaced answers) are in force, and the router's answers are the stack itself.
 */
const replayedMethods: ReadonlySet<string> = new Set([
  networkMethod,
  "getUserInfo",
  "getExamPaperUrl",
  "getIosDeviceInfo",
  "getRefreshRate",
]);

/**
 * Recordings of a run and their replay: what `devHost.recording()` saves, and a recording
 * in force, whose answers the module's requests and questions take while the shell's own
 * settings are kept aside.
 */
export class HostReplay {
  private replay: { recording: Recording; answers: ReplayAnswers } | null = null;
  /** The shell's own settings while a recording's are in force, put back when the replay ends. */
  private ownSettings: SavedSettings | null = null;

  constructor(
    private readonly settings: HostSettings,
    private readonly log: HostLog,
  ) {}

  /** The run so far as a file's content: the calls and answers, and what the shell played. */
  recording(address: HostAddress, stack: readonly StackEntry[]): Recording {
    return {
      format: recordingFormat,
      version: recordingVersion,
      savedAt: Date.now(),
      host: { os: address.os, device: address.device },
      stack: stack.map((e) => ({
        pageName: e.pageName,
        params: toTyped(e.params),
        native: e.native,
      })),
      ...this.settings.recorded(),
      calls: this.log.recordedCalls(),
      events: this.log.events(),
    };
  }

  /** The recording being replayed, or null. */
  get replaying(): { savedAt: number; total: number; left: number } | null {
    const replay = this.replay;
    return (
      replay && { savedAt: replay.recording.savedAt, total: replay.answers.total, left: replay.answers.left }
    );
  }

  /**
   * Puts a recording in force: its scenarios, fixed responses and replaced answers replace
   * the shell's, and the log starts empty. Returns the recording's stack, for the module
   * to start again on.
   */
  begin(input: unknown, address: HostAddress): StackPage[] {
    const recording = parseRecording(input);
    const { os, device } = recording.host;
    if (os !== address.os || device !== address.device) {
      throw new RecordingError(
        `这份记录是在 ${os} ${device} 上录的：请用 ?os=${os}&device=${device} 打开外壳再回放`,
      );
    }
    // A second recording replaces the first; the settings kept are still the shell's own.
    this.ownSettings ??= this.settings.saved();
    this.settings.replaceWith(recording);
    this.log.clearCalls();
    this.log.clearEvents();
    this.replay = { recording, answers: replayAnswers(recording) };
    return recording.stack.map((p) => ({
      pageName: p.pageName,
      params: fromTyped(p.params),
      native: p.native,
    }));
  }

  /**
   * Ends a replay: the shell's own scenarios, responses and answers, as they were before
   * the first recording replaced them, are in force again. The pages stay as they are;
   * what they ask from now on is answered live.
   */
  end(): void {
    const own = this.ownSettings;
    this.replay = null;
    this.ownSettings = null;
    if (own) this.settings.restore(own);
    this.log.changed();
  }

  /** A module that starts again asks everything again: the recording answers it from the start. */
  restarted(): void {
    if (this.replay) this.replay = { ...this.replay, answers: replayAnswers(this.replay.recording) };
  }

  /** The recorded answer to this call when a replay holds one; marks the call either way. */
  answerTo(channel: string, method: string, record: DevHostCall) {
    if (!this.replay || !replayedMethods.has(method)) return undefined;
    const answer = this.replay.answers.take(channel, method, record.argsTyped);
    record.replayed = answer !== undefined;
    return answer;
  }
}

/** The recorded answers a replay gives: those of the methods it replays. */
function replayAnswers(recording: Recording): ReplayAnswers {
  return new ReplayAnswers(recording.calls.filter((c) => replayedMethods.has(c.method)));
}
