// Android and iOS carry the app's code in the installed app: nothing to keep for an offline start.
export function keepShellForOffline(): void {}
