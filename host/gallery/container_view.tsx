/*
 * Fills the app's page container with a fixed, tappable list and passes the loading and error
 * flags through unchanged, so both can be on at once. Taps on a row and on the error view each go
 * through `count`, which updates the shared probe and then notifies its listeners.
 */
import { KestrelContainer } from "../../src/biz/common/widget/kestrel_container";
import { count } from "./gallery_probe";

export interface ContainerViewProps {
  showLoading: boolean;
  showError: boolean;
}

/**
 * The running number keeps the texts distinct, which the list needs because each text is also its
 * row's key.
 */
const sampleRows = Array.from({ length: 24 }, (_, i) => `示例内容 第 ${i + 1} 行`);

/** `KestrelContainer` as a history page uses it, with a content list that counts its taps. */
export function ContainerView({ showLoading, showError }: ContainerViewProps) {
  return (
    <KestrelContainer
      title="作业历史"
      backgroundColor={0xfff7f3f3}
      showLoading={showLoading}
      showError={showError}
      onTapError={() =>
        count((probe) => {
          probe.retries += 1;
        })
      }
      content={
        <ul class="gallery-sample-list">
          {sampleRows.map((text) => (
            <li key={text}>
              <button
                type="button"
                class="gallery-sample-row"
                onClick={() =>
                  count((probe) => {
                    probe.contentTaps += 1;
                  })
                }
              >
                {text}
              </button>
            </li>
          ))}
        </ul>
      }
    />
  );
}
