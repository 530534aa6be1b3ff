/** The few parts of `@homebridge/dbus-native` (a pure JavaScript D-Bus client) that the engine uses. */
declare module '@homebridge/dbus-native' {
  export interface DBusMessage {
    type?: number;
    serial?: number;
    /**
     * Serial of the call being answered. A return or an error carries it so that the caller can
     * pair it with its request.
     */
    replySerial?: number;
    path?: string;
    interface?: string;
    member?: string;
    destination?: string;
    sender?: string;
    errorName?: string;
    signature?: string;
    body?: unknown[];
  }
  export interface DBusConnection {
    message(msg: DBusMessage): void;
    on(ev: 'message', fn: (msg: DBusMessage) => void): void;
    on(ev: 'error' | 'end' | 'connect', fn: (e?: Error) => void): void;
    /**
     * Must be read before removeAllListeners, because dbus.ts keeps these handlers and still
     * passes them the replies to its own calls.
     */
    listeners(ev: 'message'): ((msg: DBusMessage) => void)[];
    removeAllListeners(ev: 'message'): void;
    end(): void;
    stream: { destroy(): void };
  }
  export interface MessageBus {
    connection: DBusConnection;
    name?: string;
    /**
     * Serial for the next message. Code that sends through connection.message takes this value and
     * advances it itself.
     */
    serial: number;
    signals: { on(key: string, fn: (body: unknown[], signature: string) => void): void };
    /**
     * Answer values arrive as separate arguments after a null error, not as one array.
     */
    invoke(msg: DBusMessage, cb: (err: { name: string; message: string } | null, ...values: unknown[]) => void): void;
    mangle(path: string, iface: string, member: string): string;
  }
  export function sessionBus(opts?: { busAddress?: string }): MessageBus;
  export const messageType: { methodCall: number; methodReturn: number; error: number; signal: number };
}
