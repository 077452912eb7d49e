import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import * as dbus from 'dbus-next';

const NAME = 'org.freedesktop.Notifications';
const OBJECT_PATH = '/org/freedesktop/Notifications';

/** A notification as the browser handed it to the desktop to show. */
export interface ShownNotification {
  id: number;
  /** The id of the notification this one took the place of; 0 for a new one. */
  replaces: number;
  summary: string;
  body: string;
  actions: string[];
}

export interface NotificationDaemon {
  /** The D-Bus address to give the browser as DBUS_SESSION_BUS_ADDRESS. */
  busAddress: string;
  /** Every notification the browser asked to show, in order. */
  shown: ShownNotification[];
  /** The ids of the notifications the browser took off the screen. */
  closed: number[];
  /** Resolves with the next notification the browser asks to show. */
  nextShown(): Promise<ShownNotification>;
  /** Resolves with the id of the next notification the browser takes off the screen. */
  nextClosed(): Promise<number>;
  /** What a person's click on the notification's body tells the browser. */
  click(id: number): void;
  stop(): Promise<void>;
}

type NotificationsInterface = dbus.interface.Interface & {
  ActionInvoked(id: number, action: string): [number, string];
};

interface Waiting {
  shown: ((shown: ShownNotification) => void)[];
  closed: ((id: number) => void)[];
}

/**
 * The desktop's notification server (the freedesktop.org Desktop Notifications protocol, which
 * Chromium on Linux shows notifications through), on a D-Bus session bus of its own: it takes
 * what the browser shows, and sends the click a person would make. Written here because it is
 * the desktop's side, which no library provides.
 */
function notificationsInterface(daemon: NotificationDaemon, waiting: Waiting) {
  let lastId = 0;
  class Notifications extends dbus.interface.Interface {
    GetCapabilities(): string[] {
      return ['actions', 'body', 'persistence'];
    }
    GetServerInformation(): string[] {
      return ['zenorvale-test-desktop', 'zenorvale', '1.0', '1.2'];
    }
    Notify(
      _app: string,
      replaces: number,
      _icon: string,
      summary: string,
      body: string,
      actions: string[],
    ): number {
      const id = replaces || ++lastId;
      const shown = { id, replaces, summary, body, actions };
      daemon.shown.push(shown);
      waiting.shown.shift()?.(shown);
      return id;
    }
    CloseNotification(id: number): void {
      daemon.closed.push(id);
      waiting.closed.shift()?.(id);
    }
    ActionInvoked(id: number, action: string): [number, string] {
      return [id, action];
    }
    NotificationClosed(id: number, reason: number): [number, number] {
      return [id, reason];
    }
  }
  Notifications.configureMembers({
    methods: {
      GetCapabilities: { outSignature: 'as' },
      GetServerInformation: { outSignature: 'ssss' },
      Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
      CloseNotification: { inSignature: 'u' },
    },
    signals: {
      ActionInvoked: { signature: 'us' },
      NotificationClosed: { signature: 'uu' },
    },
  });
  return new Notifications(NAME) as NotificationsInterface;
}

function busStarted(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code})`)));
    child.once('error', reject);
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(line.trim()));
  });
}

/**
 * A session bus that starts no service of the machine's when a name is asked for (the browser
 * asks for the accessibility bus, for one): only what the test puts on it answers. Its policy
 * is the machine's session bus's, without which the browser never calls the server.
 */
function busConfig(dir: string): string {
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${dir}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;
}

/** Starts a private session bus (Debian's dbus-daemon) with the notification server on it. */
export async function startNotificationDaemon(): Promise<NotificationDaemon> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-desktop-'));
  const config = path.join(dir, 'bus.conf');
  writeFileSync(config, busConfig(dir));
  const child = spawn(
    'dbus-daemon',
    [`--config-file=${config}`, '--nofork', '--nopidfile', '--print-address=1'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const busAddress = await busStarted(child);
  // Our side connects through Node's own socket (`socket=`): given a `path=`, the library takes
  // the optional native socket package when it is installed, which no longer runs on Node 24.
  const bus = dbus.sessionBus({ busAddress: busAddress.replace(/^unix:path=/, 'unix:socket=') });
  const waiting: Waiting = { shown: [], closed: [] };
  const daemon: NotificationDaemon = {
    busAddress,
    shown: [],
    closed: [],
    nextShown: () => new Promise((resolve) => waiting.shown.push(resolve)),
    nextClosed: () => new Promise((resolve) => waiting.closed.push(resolve)),
    click: (id) => void notifications.ActionInvoked(id, 'default'),
    async stop() {
      bus.disconnect();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const notifications = notificationsInterface(daemon, waiting);
  await bus.requestName(NAME, 0);
  bus.export(OBJECT_PATH, notifications);
  return daemon;
}
