/*
 * Shows two buttons that each open another route through PageRouter and log the result as JSON
 * text once the open promise resolves. It keeps no state and gives the container fixed flags, so
 * neither the loading nor the error view appears.
 */
import "./kestrel_debug_page.css";
import { PageRouter } from "../../engine/router/page_router";
import { KestrelContainer } from "../common/widget/kestrel_container";

/**
 * Ends in a space because the result text is appended directly.
 */
const resultLine = "call me when page is finished. did recieve second route result ";

/** Opens a native page and the homework history, to exercise the page router by hand. */
export function KestrelDebugPage() {
  const openScan = () => {
    console.log("open natve page!");
    // An undefined result is logged as the word "undefined", since JSON.stringify returns
    // undefined for it.
    void PageRouter.instance.open("scan").then((result) => console.log(resultLine + JSON.stringify(result)));
  };
  const openHistory = () => {
    console.log("Present second page!");
    void PageRouter.instance
      .open("work/history", { present: "true" })
      .then((result) => console.log(resultLine + JSON.stringify(result)));
  };
  return (
    <KestrelContainer
      title="调试界面"
      backgroundColor={0xfffff3f3}
      showLoading={false}
      showError={false}
      onTapError={() => {}}
      content={
        <div class="ks-debug">
          <button type="button" class="ks-debug__button" onClick={openScan}>
            打开扫码
          </button>
          <button type="button" class="ks-debug__button" onClick={openHistory}>
            作业历史
          </button>
        </div>
      }
    />
  );
}
