import fs from 'node:fs';
import path from 'node:path';

import { freeStackPortSets, portRangeFromEnv, type PortRange } from './lib/settings';
import { startStack, type Stack } from './stack';
import { describeWithEmulators } from './test_env';

jest.setTimeout(180_000);

/** Listening TCP sockets of this machine: inode → port. */
function listeningSockets(): Map<string, number> {
  const sockets = new Map<string, number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // local_address is HEXADDR:HEXPORT; state 0A is LISTEN; the inode is the tenth field.
      if (fields.length < 10 || fields[3] !== '0A') continue;
      sockets.set(fields[9]!, parseInt(fields[1]!.split(':')[1]!, 16));
    }
  }
  return sockets;
}

/** The process groups a stack started (their leaders are in its record), and every member's pid. */
function pidsOfStack(stack: Stack): { pid: number; command: string }[] {
  const record = JSON.parse(fs.readFileSync(path.join(path.dirname(stack.logDir), 'processes.json'), 'utf8')) as { processes: { pid: number }[] };
  const groups = new Set(record.processes.map((p) => p.pid));
  const members: { pid: number; command: string }[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // pid (comm) state ppid pgrp …: comm may hold spaces, so read after the last ")".
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const [, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (groups.has(Number(pgrp))) members.push({ pid: Number(name), command: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')) });
    } catch {
      // ended meanwhile
    }
  }
  return members;
}

/** Ports the stack's processes listen on, each with the program that holds it. */
function listeningPorts(stack: Stack): { port: number; command: string }[] {
  const sockets = listeningSockets();
  const found: { port: number; command: string }[] = [];
  for (const { pid, command } of pidsOfStack(stack)) {
    let fds: string[] = [];
    try {
      fds = fs.readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let target = '';
      try {
        target = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      const port = inode === undefined ? undefined : sockets.get(inode);
      if (port !== undefined && !found.some((p) => p.port === port)) found.push({ port, command });
    }
  }
  return found;
}

const inRange = (range: PortRange) => (port: number) => port >= range.from && port < range.to;

describeWithEmulators('the port setting', () => {
  const saved = process.env.VELMORA_PORT_RANGE;
  const stacks: Stack[] = [];

  afterAll(async () => {
    if (saved === undefined) delete process.env.VELMORA_PORT_RANGE;
    else process.env.VELMORA_PORT_RANGE = saved;
    await Promise.all(stacks.map((stack) => stack.stop()));
  });

  it('two stacks started side by side listen only on ports of the range, none shared', async () => {
    // A narrow window of the default range, away from the ports of other runs most of the time.
    const from = 20000 + Math.floor(Math.random() * 110) * 100;
    process.env.VELMORA_PORT_RANGE = `${from}-${from + 100}`;
    const range = portRangeFromEnv();
    expect(range).toEqual({ from, to: from + 100 });

    const portSets = await freeStackPortSets(2);
    const tag = `${process.pid}-${Date.now().toString(36)}`;
    stacks.push(
      ...(await Promise.all(
        portSets.map((ports, i) =>
          startStack({ name: path.join('test', `ports-${tag}-${i + 1}`), ports, seed: false, agentCheck: 'fail', log: () => undefined }),
        ),
      )),
    );
    for (const stack of stacks) expect(await (await fetch(`${stack.env.VELMORA_SERVER_URL}/health`)).ok).toBe(true);

    const listening = stacks.map(listeningPorts);
    const [first, second] = listening.map((ports) => new Set(ports.map((p) => p.port)));
    expect([...first!].filter((port) => second!.has(port))).toEqual([]);
    for (const [i, ports] of listening.entries()) {
      const named = Object.values(portSets[i]!).filter((port) => port !== portSets[i]!.web);
      // Every port the stack was given is held by it, and all of them come from the range.
      expect(named.filter((port) => !ports.some((p) => p.port === port))).toEqual([]);
      expect(named.filter((port) => !inRange(range)(port))).toEqual([]);
      // The only other listener is the Firestore emulator's internal gRPC server, which the jar binds to a
      // loopback port of the kernel's choosing (it has no setting for it); the kernel's range is above ours.
      const others = ports.filter((p) => !inRange(range)(p.port));
      expect(others.map((p) => p.command)).toEqual(['java']);
      expect(others[0]!.port).toBeGreaterThanOrEqual(32768);
    }
  });
});
