/*
 * Tests the Java agent on small classes compiled here under the emulator class's name. Each
 * fixture is compiled together with a probe program, which prints the methods and modifier bits of
 * the class it is told to load. The probe runs once without the agent and once with it, and the
 * two outputs are compared, so the expected changes are stated as differences and not as fixed
 * flags. The agent's own report is read from stderr. The agent jar is built once, before the
 * tests, and all fixtures live in one temporary folder removed at the end.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { buildAgent } from './lib/agent';
import { findFirestoreRuntime, type JavaTools } from './lib/java';
import { describeWithEmulators } from './test_env';

const run = promisify(execFile);
const PACKAGE = 'com.google.cloud.datastore.emulator.impl.util';
const TARGET = `${PACKAGE}.WrappedStreamObserver`;
/**
 * The bit Java's class files and getModifiers() use for a synchronized method: a plain public
 * method has 1, and 1 | 0x20 gives 33.
 */
const SYNCHRONIZED = 0x20;

// Our own stand-ins for the emulator's class: same name, shapes that exercise the parser
// (interfaces, 8-byte constants, a generic bridge method, a method that is already locked).
const FIXTURES = {
  typical: `
    interface Observer<V> { void onNext(V v); }
    public class WrappedStreamObserver implements Observer<String>, Runnable, java.io.Serializable {
      static final long BIG = 1234567890123L;
      static final double RATIO = 2.5;
      private int seen;
      public void onNext(String value) { seen++; }
      public void onError(Throwable t) { seen--; }
      public void onCompleted() { }
      public synchronized void locked() { }
      public void run() { onNext("x"); }
      public static void main(String[] args) { new WrappedStreamObserver().run(); }
    }`,
  partial: `
    public class WrappedStreamObserver {
      public synchronized void onNext(Object value) { }
      public void onCompleted() { }
      public void other() { }
    }`,
  anInterface: `
    public interface WrappedStreamObserver {
      void onNext(Object value);
      void onError(Throwable t);
      void onCompleted();
    }`,
};

/**
 * Prints one line per declared method, such as "onCompleted[] 1". Without an argument it returns
 * before Class.forName, so the target class is never loaded, which the last test needs.
 */
const PROBE = `
  package probe;
  import java.lang.reflect.Method;
  public class Probe {
    public static void main(String[] args) throws Exception {
      if (args.length == 0) { System.out.println("not loaded"); return; }
      for (Method m : Class.forName(args[0]).getDeclaredMethods()) {
        System.out.println(m.getName() + java.util.Arrays.toString(m.getParameterTypes()) + (m.isBridge() ? "/bridge" : "") + " " + m.getModifiers());
      }
    }
  }`;

interface Run {
  methods: Map<string, number>;
  agentLines: string[];
}

/**
 * Writes the fixture under the package's folders, adds the package line it lacks, and compiles it
 * with the probe. Returns the class folder for use as a class path.
 */
async function compile(tools: JavaTools, dir: string, fixture: string): Promise<string> {
  const src = path.join(dir, 'src');
  fs.mkdirSync(path.join(src, ...PACKAGE.split('.')), { recursive: true });
  fs.mkdirSync(path.join(src, 'probe'), { recursive: true });
  const target = path.join(src, ...PACKAGE.split('.'), 'WrappedStreamObserver.java');
  fs.writeFileSync(target, `package ${PACKAGE};\n${fixture}`);
  fs.writeFileSync(path.join(src, 'probe', 'Probe.java'), PROBE);
  const classes = path.join(dir, 'classes');
  await run(tools.javac, ['--release', '11', '-nowarn', '-d', classes, target, path.join(src, 'probe', 'Probe.java')]);
  return classes;
}

/**
 * With no agent jar the probe runs plain, which gives the baseline for the comparison.
 */
async function probe(tools: JavaTools, classes: string, agentJar: string | undefined, args: string[]): Promise<Run> {
  const agent = agentJar ? [`-javaagent:${agentJar}`] : [];
  const { stdout, stderr } = await run(tools.java, [...agent, '-cp', classes, 'probe.Probe', ...args]);
  const methods = new Map<string, number>();
  for (const line of stdout.trim().split('\n')) {
    // The key can hold spaces itself, so the cut is at the last one: "onNext[class
    // java.lang.String] 1" gives the key "onNext[class java.lang.String]" and the number 1.
    const space = line.lastIndexOf(' ');
    if (space > 0) methods.set(line.slice(0, space), Number(line.slice(space + 1)));
  }
  return { methods, agentLines: stderr.split('\n').filter((l) => l.startsWith('velmora-agent:')) };
}

describeWithEmulators('emulator agent', () => {
  let tools: JavaTools;
  let agentJar: string;
  let work: string;

  beforeAll(async () => {
    const runtime = await findFirestoreRuntime();
    if (!runtime.ok) throw new Error(runtime.missing);
    tools = runtime.tools;
    agentJar = await buildAgent(tools);
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-agent-'));
  }, 60000);

  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  it('is built once per source version', async () => {
    // The same path with an unchanged modification time shows that the second call reused the jar.
    const before = fs.statSync(agentJar).mtimeMs;
    expect(await buildAgent(tools)).toBe(agentJar);
    expect(fs.statSync(agentJar).mtimeMs).toBe(before);
  });

  it.each([
    {
      fixture: 'typical' as const,
      changed: ['onNext[class java.lang.String]', 'onNext[class java.lang.Object]/bridge', 'onError[class java.lang.Throwable]', 'onCompleted[]'],
      line: /^velmora-agent: patched com\/google\/cloud\/datastore\/emulator\/impl\/util\/WrappedStreamObserver: (?=.*onNext\(Ljava\/lang\/String;\)V)(?=.*onNext\(Ljava\/lang\/Object;\)V)(?=.*onError\(Ljava\/lang\/Throwable;\)V)(?=.*onCompleted\(\)V)(?!.*; (?:skipped|missing)).*$/,
    },
    {
      fixture: 'partial' as const,
      changed: ['onCompleted[]'],
      line: /^velmora-agent: patched .*: onCompleted\(\)V; skipped onNext\(Ljava\/lang\/Object;\)V \(already synchronized\); missing onError$/,
    },
    {
      fixture: 'anInterface' as const,
      changed: [],
      line: /^velmora-agent: could not patch .*WrappedStreamObserver: .*interface/,
    },
  ])('$fixture: sets ACC_SYNCHRONIZED on exactly $changed', async ({ fixture, changed, line }) => {
    // Both runs load the same compiled classes, so any difference between them comes from the
    // agent.
    const classes = await compile(tools, path.join(work, fixture), FIXTURES[fixture]);
    const plain = await probe(tools, classes, undefined, [TARGET]);
    const patched = await probe(tools, classes, agentJar, [TARGET]);

    expect(patched.agentLines).toHaveLength(1);
    expect(patched.agentLines[0]).toMatch(line);
    expect([...patched.methods.keys()].sort()).toEqual([...plain.methods.keys()].sort());
    // Keeps the methods whose flags differ between the runs. For "partial" that is onCompleted
    // alone, since onNext was already synchronized; for the interface the list is empty.
    const differing = [...plain.methods].filter(([key, flags]) => patched.methods.get(key) !== flags).map(([key]) => key);
    expect(differing.sort()).toEqual([...changed].sort());
    for (const key of changed) expect(patched.methods.get(key)).toBe(plain.methods.get(key)! | SYNCHRONIZED);
  }, 30000);

  it('says so at exit when the class never loads', async () => {
    const classes = await compile(tools, path.join(work, 'unused'), FIXTURES.typical);
    const result = await probe(tools, classes, agentJar, []);
    expect(result.agentLines).toEqual([
      'velmora-agent: never loaded com/google/cloud/datastore/emulator/impl/util/WrappedStreamObserver',
    ]);
  }, 30000);
});
