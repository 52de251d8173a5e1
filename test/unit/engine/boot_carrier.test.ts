/*
 * These tests run a BootTransport over a hand-built carrier and check which envelopes reach the
 * host and which reach the runtime. `carrier` plays the boot script and the host, and `runtime`
 * lays the transport on top and records what it delivers. Host envelopes collect in the inbox
 * until the transport listens, then stay held until release(). A call the runtime posts is
 * compared with the ones already sent, so a reply to such a call waits until the runtime has made
 * the same call itself.
 */
import { describe, expect, it } from "vitest";
import { type BootCarrier, BootTransport } from "../../../src/engine/messenger/boot_carrier";
import type { Envelope } from "../../../src/engine/messenger/envelope";

const message = (id: number, channel: string, payload: string | null = null): Envelope => ({
  kestrel: 1,
  type: "message",
  id,
  channel,
  payload,
});
const reply = (id: number, payload: string | null = "AA=="): Envelope => ({
  kestrel: 1,
  type: "reply",
  id,
  payload,
});

/** A boot script's carrier: what it sent, what it posts from now on, and the host's side. */
function carrier(sent: Envelope[], unposted: number[] = []) {
  const posted: Envelope[] = [];
  let listener: ((envelope: Envelope) => void) | null = null;
  const boot: BootCarrier = {
    sent,
    unposted,
    inbox: [],
    post: (envelope) => posted.push(envelope),
    listen: (receive) => {
      listener = receive;
    },
  };
  /** The host sends: into the inbox until the runtime's transport listens. */
  const arrive = (envelope: Envelope) => (listener ? listener(envelope) : boot.inbox.push(envelope));
  return { boot, posted, arrive };
}

/** The runtime's transport over `boot`, listening, with what it received. */
function runtime(boot: BootCarrier) {
  const transport = new BootTransport(boot);
  const received: Envelope[] = [];
  transport.listen((envelope) => received.push(envelope));
  return { transport, received };
}

const first = [message(1, "high_available", "Bw5n"), message(2, "kestrel_flutter", "BwtnZXRVc2Vy")];
const push = message(1, "kestrel_router", "cHVzaA==");

describe("the runtime's transport over the boot script's carrier", () => {
  it("claims the calls the boot script sent, and hands over what came in arrival order once released", () => {
    const { boot, posted, arrive } = carrier(first);
    arrive(reply(2));
    arrive(push);
    arrive(reply(1));
    const { transport, received } = runtime(boot);
    // The envelope equals the one already in `sent`, so the transport claims it and posts nothing.
    // Its reply is in the inbox by now, but still has to wait for release().
    transport.post(first[0]!);
    // Nothing before the runtime's handlers are in.
    expect(received).toEqual([]);
    transport.release();
    // The reply to call 2 waits for its call; the push and the reply to call 1 go by.
    expect(received).toEqual([push, reply(1)]);
    // Claiming call 2 delivers its held reply within the same post(), with no await in between.
    transport.post(first[1]!);
    expect(received).toEqual([push, reply(1), reply(2)]);
    expect(posted).toEqual([]);
  });

  it("passes on what arrives after the release, behind a reply that still waits for its call", () => {
    const { boot, arrive } = carrier(first);
    const { transport, received } = runtime(boot);
    transport.release();
    arrive(reply(2));
    arrive(push);
    expect(received).toEqual([push]);
    transport.post(first[0]!);
    transport.post(first[1]!);
    arrive(reply(1));
    expect(received).toEqual([push, reply(2), reply(1)]);
  });

  it("sends the runtime's later calls and its replies as they are", () => {
    const { boot, posted, arrive } = carrier(first);
    const { transport, received } = runtime(boot);
    transport.release();
    for (const call of first) transport.post(call);
    transport.post(message(3, "kestrel_router", "c2VuZA=="));
    // This reply carries id 1, as the claimed call 1 does. Ids count separately in the two
    // directions, so a reply must go out unchanged and not be taken for a call.
    transport.post(reply(1, null));
    arrive(reply(3));
    expect(posted).toEqual([message(3, "kestrel_router", "c2VuZA=="), reply(1, null)]);
    expect(received).toEqual([reply(3)]);
  });

  it("answers a claimed call that the boot script could not post as nobody would: a null reply", () => {
    const { boot } = carrier(first, [2]);
    const { transport, received } = runtime(boot);
    transport.release();
    transport.post(first[0]!);
    // Id 2 is listed in `unposted`, so the host has nothing to answer. The transport makes up the
    // null reply itself, or the runtime would wait on call 2 forever. Call 1 did go out and simply
    // stays pending.
    transport.post(first[1]!);
    expect(received).toEqual([reply(2, null)]);
  });

  it.each([
    ["another payload", message(2, "kestrel_flutter", "BwtnZXRPdGhlcg==")],
    ["another channel", message(2, "kestrel_router", "BwtnZXRVc2Vy")],
  ])("moves the runtime's ids past the boot script's from a call with %s on", (_, differing) => {
    const { boot, posted, arrive } = carrier(first);
    const { transport, received } = runtime(boot);
    transport.release();
    transport.post(first[0]!);
    // Call 2 differs from the boot script's call 2, so matching ends here. The two ids already
    // used are skipped: 2 goes out as 4 and 3 as 5. On the way back 5 becomes 3 and 4 becomes 2,
    // while the claimed call 1 keeps its id.
    transport.post(differing);
    transport.post(message(3, "kestrel_router", "c2VuZA=="));
    expect(posted).toEqual([{ ...differing, id: 4 }, message(5, "kestrel_router", "c2VuZA==")]);
    // The boot script's call 2 is given up; the runtime's answers come back under its own ids.
    arrive(reply(2));
    arrive(reply(1));
    arrive(reply(5));
    arrive(reply(4));
    expect(received).toEqual([reply(1), reply(3), reply(2)]);
  });
});
