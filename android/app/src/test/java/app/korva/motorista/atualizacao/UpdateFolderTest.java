package app.korva.motorista.atualizacao;

import static app.korva.motorista.atualizacao.Checks.same;
import static app.korva.motorista.atualizacao.Checks.yes;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Comparator;
import java.util.stream.Stream;

public final class UpdateFolderTest {

    // sha256("korva")
    private static final String KORVA_DIGEST = "b5eb8490f366fee30a89863830907989875884d7805c0d3a815d3fd0fadb7cfa";

    public static void main(String[] args) throws IOException {
        Checks t = new Checks();
        Path root = Files.createTempDirectory("pasta");
        try {
            run(t, root);
        } finally {
            try (Stream<Path> all = Files.walk(root)) {
                all.sorted(Comparator.reverseOrder()).forEach(p -> p.toFile().delete());
            }
        }
        System.exit(t.finish("UpdateFolder"));
    }

    private static File write(Path dir, String name, String text) throws IOException {
        Path p = dir.resolve(name);
        Files.createDirectories(p.getParent());
        Files.write(p, text.getBytes(StandardCharsets.UTF_8));
        return p.toFile();
    }

    private static void run(Checks t, Path root) throws IOException {
        // The real folder is data/app/files/atualizacoes; the app reaches it as user0/app/..., user0 a symlink to data.
        Path real = Files.createDirectories(root.resolve("data/app/files/atualizacoes"));
        Path user0 = Files.createSymbolicLink(root.resolve("user0"), root.resolve("data"));
        Path linked = user0.resolve("app/files/atualizacoes");
        Path outside = Files.createDirectories(root.resolve("fora"));
        write(outside, "korva-9.9.9.apk", "alheio");
        write(real, "sub/korva-1.0.0.apk", "sub");
        Files.createSymbolicLink(real.resolve("korva-link.apk"), outside.resolve("korva-9.9.9.apk"));

        UpdateFolder folder = new UpdateFolder(linked.toFile());

        t.test("accepts a file directly in the folder, by either spelling of its path", () -> {
            File viaLink = folder.resolve(linked.resolve("korva-2.0.0.apk").toString());
            File viaReal = folder.resolve(real.resolve("korva-2.0.0.apk").toString());
            yes(viaLink != null && viaReal != null, "both spellings accepted");
            same(viaReal, viaLink, "the same canonical file");
        });

        String[][] refused = {
            { "dot-dot out of the folder", linked + "/../korva-2.0.0.apk" },
            { "dot-dot into a neighbour", linked + "/../../../fora/korva-9.9.9.apk" },
            { "a sub-folder", linked + "/sub/korva-1.0.0.apk" },
            { "a symlink pointing out of the folder", linked + "/korva-link.apk" },
            { "the folder itself", linked.toString() },
            { "an empty path", "" },
        };
        for (String[] c : refused) {
            t.test("refuses " + c[0], () -> same(null, folder.resolve(c[1]), c[1]));
        }
        t.test("refuses a null path", () -> same(null, folder.resolve(null), "null"));

        t.test("keeps the package being installed, named through the symlinked parent, and removes the older ones", () -> {
            write(real, "korva-1.0.0.apk", "velho");
            write(real, "korva-1.1.0.apk", "menos velho");
            File current = write(real, "korva-2.0.0.apk", "novo");
            write(real, "outro.txt", "não é pacote");
            // As the plugin holds it: resolved, so canonical, while listFiles() walks the symlinked spelling.
            File keep = folder.resolve(linked.resolve("korva-2.0.0.apk").toString());
            // The two older packages and the symlink named like one (the link goes, not its target).
            same(3, folder.removeOthers(keep), "removed");
            yes(current.isFile(), "the package about to be installed survives");
            yes(!real.resolve("korva-1.0.0.apk").toFile().exists(), "korva-1.0.0.apk removed");
            yes(!real.resolve("korva-1.1.0.apk").toFile().exists(), "korva-1.1.0.apk removed");
            yes(real.resolve("outro.txt").toFile().isFile(), "files that are not packages stay");
            yes(outside.resolve("korva-9.9.9.apk").toFile().isFile(), "a symlink's target outside the folder is never deleted");
        });

        t.test("matches a whole file by its digest, in either case, and not a changed or truncated one", () -> {
            File f = write(real, "korva-3.0.0.apk", "korva");
            same(KORVA_DIGEST, Sha256.of(f), "digest of \"korva\"");
            yes(UpdateFolder.matches(f, KORVA_DIGEST), "lower case");
            yes(UpdateFolder.matches(f, " " + KORVA_DIGEST.toUpperCase() + "\n"), "upper case with spaces");
            write(real, "korva-3.0.0.apk", "korv");
            yes(!UpdateFolder.matches(f, KORVA_DIGEST), "a truncated file is refused");
            yes(!UpdateFolder.matches(real.resolve("korva-4.0.0.apk").toFile(), KORVA_DIGEST), "a missing file is refused");
            yes(!UpdateFolder.matches(f, ""), "an empty digest never matches");
            yes(!UpdateFolder.matches(real.toFile(), Sha256.of(new byte[0])), "a folder is not a file");
        });
    }
}
