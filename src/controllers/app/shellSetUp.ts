/**
 * A set-up of the shell's guarded creation block (the chat, the call, the push-server
 * connection): it registers its sheets and listeners and answers how to remove them at the
 * shell's end. It takes nothing from the shell, so the shell imports its set-ups and none
 * of them imports the shell.
 */
export type ShellSetUp = () => (() => void) | void;
