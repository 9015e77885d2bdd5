package velmora_agent;

import java.lang.instrument.ClassFileTransformer;
import java.lang.instrument.Instrumentation;
import java.security.ProtectionDomain;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The Firestore emulator writes to one listen stream from two threads without a lock, which
 * corrupts the stream when a listener attaches while changes flow. Making the stream
 * observer's callbacks synchronized serialises those writes.
 */
public final class Agent implements ClassFileTransformer {
    static final String TARGET = "com/google/cloud/datastore/emulator/impl/util/WrappedStreamObserver";
    static final Set<String> METHODS = new HashSet<>(Arrays.asList("onNext", "onError", "onCompleted"));

    private final AtomicBoolean seen = new AtomicBoolean(false);

    public static void premain(String args, Instrumentation inst) {
        try {
            Agent agent = new Agent();
            inst.addTransformer(agent, false);
            Runtime.getRuntime().addShutdownHook(new Thread(() -> {
                if (!agent.seen.get()) log("never loaded " + TARGET);
            }));
        } catch (Throwable t) {
            log("could not install: " + t);
        }
    }

    @Override
    public byte[] transform(ClassLoader loader, String className, Class<?> redefined,
                            ProtectionDomain domain, byte[] classFile) {
        if (!TARGET.equals(className)) return null;
        seen.set(true);
        try {
            ClassPatcher.Result r = ClassPatcher.synchronize(classFile, METHODS);
            Set<String> missing = new HashSet<>(METHODS);
            for (String m : r.patched) missing.remove(m.substring(0, m.indexOf('(')));
            for (String m : r.skipped) missing.remove(m.substring(0, m.indexOf('(')));
            String extra = (r.skipped.isEmpty() ? "" : "; skipped " + String.join(", ", r.skipped))
                    + (missing.isEmpty() ? "" : "; missing " + String.join(", ", missing));
            if (r.bytes == null) {
                log("found " + TARGET + " but patched nothing" + extra);
            } else {
                log("patched " + TARGET + ": " + String.join(", ", r.patched) + extra);
            }
            return r.bytes;
        } catch (Throwable t) {
            log("could not patch " + TARGET + ": " + t);
            return null;
        }
    }

    private static void log(String line) {
        try {
            System.err.println("velmora-agent: " + line);
            System.err.flush();
        } catch (Throwable ignored) {
            // Logging must never take the emulator down.
        }
    }
}
