package velmora_agent;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Set;

/**
 * Sets ACC_SYNCHRONIZED on named methods by editing the access_flags of their method_info
 * entries in place. Nothing else in the class file moves, so no offsets, stack maps or
 * constant pool entries need rewriting.
 */
final class ClassPatcher {
    static final int ACC_SYNCHRONIZED = 0x0020;
    private static final int ACC_INTERFACE = 0x0200;
    private static final int ACC_NATIVE = 0x0100;
    private static final int ACC_ABSTRACT = 0x0400;

    /** What one run changed; {@code bytes} is null when nothing was changed. */
    static final class Result {
        final byte[] bytes;
        final List<String> patched;
        final List<String> skipped;

        Result(byte[] bytes, List<String> patched, List<String> skipped) {
            this.bytes = bytes;
            this.patched = Collections.unmodifiableList(patched);
            this.skipped = Collections.unmodifiableList(skipped);
        }
    }

    private final byte[] in;
    private int pos;
    private String[] names;

    private ClassPatcher(byte[] in) {
        this.in = in;
    }

    static Result synchronize(byte[] classFile, Set<String> methodNames) {
        return new ClassPatcher(classFile).run(methodNames);
    }

    private Result run(Set<String> methodNames) {
        if (u4() != 0xCAFEBABEL) throw new IllegalArgumentException("not a class file");
        pos += 4; // minor, major
        int count = u2();
        names = new String[count];
        for (int i = 1; i < count; i++) {
            int tag = u1();
            switch (tag) {
                case 1: {
                    int len = u2();
                    names[i] = modifiedUtf8(pos, len);
                    pos += len;
                    break;
                }
                case 7: case 8: case 16: case 19: case 20: pos += 2; break;
                case 15: pos += 3; break;
                case 3: case 4: case 9: case 10: case 11: case 12: case 17: case 18: pos += 4; break;
                case 5: case 6: pos += 8; i++; break; // takes two slots
                default: throw new IllegalArgumentException("unknown constant tag " + tag + " at entry " + i);
            }
        }
        int classFlags = u2();
        if ((classFlags & ACC_INTERFACE) != 0) throw new IllegalArgumentException("class is an interface");
        pos += 4; // this_class, super_class
        int interfaces = u2();
        pos += 2 * interfaces; // read the count first: "pos += 2 * u2()" would drop its advance
        skipMembers(); // fields
        byte[] out = in.clone();
        List<String> patched = new ArrayList<>();
        List<String> skipped = new ArrayList<>();
        int methods = u2();
        for (int m = 0; m < methods; m++) {
            int flagsAt = pos;
            int flags = u2();
            String name = utf8At(u2());
            String descriptor = utf8At(u2());
            skipAttributes();
            if (!methodNames.contains(name)) continue;
            String label = name + descriptor;
            if ((flags & (ACC_ABSTRACT | ACC_NATIVE)) != 0) {
                skipped.add(label + " (abstract or native)");
            } else if ((flags & ACC_SYNCHRONIZED) != 0) {
                skipped.add(label + " (already synchronized)");
            } else {
                int next = flags | ACC_SYNCHRONIZED;
                out[flagsAt] = (byte) (next >>> 8);
                out[flagsAt + 1] = (byte) next;
                patched.add(label);
            }
        }
        return new Result(patched.isEmpty() ? null : out, patched, skipped);
    }

    private void skipMembers() {
        int n = u2();
        for (int i = 0; i < n; i++) {
            pos += 6; // access_flags, name_index, descriptor_index
            skipAttributes();
        }
    }

    private void skipAttributes() {
        int n = u2();
        for (int i = 0; i < n; i++) {
            pos += 2;
            long len = u4();
            if (len > in.length - pos) throw new IllegalArgumentException("attribute runs past the end");
            pos += (int) len;
        }
    }

    private String utf8At(int index) {
        if (index <= 0 || index >= names.length || names[index] == null) {
            throw new IllegalArgumentException("bad constant index " + index);
        }
        return names[index];
    }

    private String modifiedUtf8(int start, int len) {
        // Member names are ASCII in practice; anything else is decoded loosely, which only
        // matters for the comparison with our three plain names.
        StringBuilder sb = new StringBuilder(len);
        for (int i = start; i < start + len; i++) sb.append((char) (in[i] & 0xFF));
        return sb.toString();
    }

    private int u1() {
        check(1);
        return in[pos++] & 0xFF;
    }

    private int u2() {
        check(2);
        int v = ((in[pos] & 0xFF) << 8) | (in[pos + 1] & 0xFF);
        pos += 2;
        return v;
    }

    private long u4() {
        check(4);
        long v = ((long) (in[pos] & 0xFF) << 24) | ((in[pos + 1] & 0xFF) << 16)
                | ((in[pos + 2] & 0xFF) << 8) | (in[pos + 3] & 0xFF);
        pos += 4;
        return v;
    }

    private void check(int n) {
        if (pos < 0 || pos + n > in.length) throw new IllegalArgumentException("truncated class file");
    }
}
