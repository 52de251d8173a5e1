/*
 * Saves the current run to a JSON file and replays one that is opened. A recording made for the
 * same system and device is replayed at once. Otherwise its text is put in sessionStorage and the
 * page reloads under the recording's address, after which resumePendingReplay must be called with
 * the new core to pick it up.
 */
import { useRef, useState } from "preact/hooks";
import { addressSearch } from "../address";
import type { HostCore } from "../host_core";
import { parseRecording, RecordingError, recordingFileName } from "../recording";

/** A recording opened for another system or device waits here while the shell changes over. */
const pendingReplayKey = "kestrel-dev-host:replay";

/** Save the run as a file, open one to replay it, and what is being replayed. */
export function RecordingControls({ core }: { core: HostCore }) {
  const input = useRef<HTMLInputElement>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const replaying = core.replaying;

  // Saves through a temporary link: the blob gets an object URL, and clicking the link downloads
  // it under the recording's file name.
  const save = () => {
    const recording = core.recording();
    const url = URL.createObjectURL(
      new Blob([JSON.stringify(recording, null, 2)], { type: "application/json" }),
    );
    const link = document.createElement("a");
    link.href = url;
    link.download = recordingFileName(recording.savedAt);
    link.click();
    // The URL is released in a later task, so that the click has started the download before it
    // goes; without the release the blob would stay in memory as long as the page.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  };

  // Parses first, so a file that is no recording is reported before anything is stored or
  // reloaded.
  const open = async (file: File) => {
    setProblem(null);
    try {
      const text = await file.text();
      const { host } = parseRecording(text);
      // The text must be stored before the search is assigned, since that reloads the page and
      // drops all state in memory. The recording's host fields come last in the spread and
      // override the current address; the rest, such as the module, is kept unless host sets it
      // too.
      if (host.os !== core.address.os || host.device !== core.address.device) {
        sessionStorage.setItem(pendingReplayKey, text);
        window.location.search = addressSearch({ ...core.address, ...host });
        return;
      }
      await core.replayRecording(text);
    } catch (error) {
      setProblem(error instanceof RecordingError ? error.message : String(error));
    }
  };

  return (
    <div class="controls__row controls__buttons recording">
      <button type="button" onClick={save} title="把调用记录和场景保存为 JSON 文件">
        保存记录
      </button>
      <button type="button" onClick={() => input.current?.click()} title="打开记录文件并回放">
        打开记录
      </button>
      <input
        ref={input}
        type="file"
        accept="application/json,.json"
        data-recording-input=""
        hidden
        onChange={(e) => {
          // The file is taken out before the input is cleared. Clearing lets the same file be
          // chosen again, which would otherwise fire no change event.
          const target = e.target as HTMLInputElement;
          const file = target.files?.[0];
          target.value = "";
          if (file) void open(file);
        }}
      />
      {replaying && (
        <span class="recording__status" data-replaying="">
          回放中：{replaying.total - replaying.left}/{replaying.total} 个回答已用
          <button type="button" onClick={() => void core.replayRecording(null)}>
            结束回放
          </button>
        </span>
      )}
      {problem && <div class="problem">{problem}</div>}
    </div>
  );
}

/** Replays the recording that an opened file left for this shell before it changed system or device. */
export function resumePendingReplay(core: HostCore): void {
  // null means no recording is waiting, the usual case at start.
  const text = sessionStorage.getItem(pendingReplayKey);
  if (text === null) return;
  // Removed before the replay starts, so a recording that fails is not tried again on each reload.
  sessionStorage.removeItem(pendingReplayKey);
  core
    .replayRecording(text)
    .catch((error: unknown) =>
      core.noticeOnce(`记录没有回放：${error instanceof RecordingError ? error.message : String(error)}`),
    );
}
