package app.korva.motorista.atualizacao;

import java.util.ArrayList;
import java.util.List;
import java.util.Objects;

/** A few assertions and a case runner: the JDK alone runs these tests, with no test library. */
final class Checks {

    interface Case {
        void run() throws Exception;
    }

    private final List<String> failures = new ArrayList<>();
    private int ran;

    void test(String name, Case c) {
        ran++;
        try {
            c.run();
        } catch (AssertionError | Exception e) {
            failures.add(name + ": " + e);
        }
    }

    static void same(Object expected, Object actual, String what) {
        if (!Objects.equals(expected, actual)) throw new AssertionError(what + ": expected <" + expected + "> but was <" + actual + ">");
    }

    static void yes(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    /** Prints the outcome; the process's exit status tells the runner. */
    int finish(String suite) {
        for (String f : failures) System.out.println("  FAIL " + suite + " > " + f);
        System.out.println(suite + ": " + (ran - failures.size()) + "/" + ran + " passed");
        return failures.isEmpty() ? 0 : 1;
    }
}
