package app.korva.motorista.atualizacao;

import java.io.File;
import java.io.IOException;

/**
 * The folder downloaded packages live in. Plain Java, so it is tested with the
 * JDK: the plugin only hands it the app's folder and the caller's paths.
 *
 * Every comparison is between canonical files: on Android 8 to 10 the app's
 * files folder is reached through the symlink /data/user/0 to /data/data, so
 * the same file has two spellings.
 */
public final class UpdateFolder {

    private static final String PREFIX = "korva-";
    private static final String SUFFIX = ".apk";

    private final File folder;

    public UpdateFolder(File folder) {
        this.folder = folder;
    }

    public File folder() {
        return folder;
    }

    /**
     * The file a caller names, canonical, or null unless it sits directly in
     * this folder: "..", a sub-folder or a symlink pointing out are refused,
     * so the channel cannot hash or install anything else.
     */
    public File resolve(String path) {
        return childOf(folder, path);
    }

    /** The same confinement for any of the app's folders (the recorded videos'). */
    public static File childOf(File folder, String path) {
        if (path == null || path.isEmpty()) return null;
        try {
            File file = new File(path).getCanonicalFile();
            File parent = file.getParentFile();
            return parent != null && parent.equals(folder.getCanonicalFile()) ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    /** True when the file is there, whole, with the given digest. */
    public static boolean matches(File file, String expectedHex) throws IOException {
        String expected = Sha256.normalise(expectedHex);
        return Sha256.isDigest(expected) && file.isFile() && Sha256.of(file).equals(expected);
    }

    /**
     * Deletes the older packages beside the one about to be installed (one
     * update is tens of megabytes; they would pile up). Returns how many went.
     */
    public int removeOthers(File keep) {
        File[] files = folder.listFiles();
        if (files == null) return 0;
        File kept;
        try {
            kept = keep.getCanonicalFile();
        } catch (IOException e) {
            // Without a sure name for the package to keep, deleting nothing is the safe side.
            return 0;
        }
        int removed = 0;
        for (File f : files) {
            String name = f.getName();
            if (!name.startsWith(PREFIX) || !name.endsWith(SUFFIX)) continue;
            try {
                if (f.getCanonicalFile().equals(kept)) continue;
            } catch (IOException e) {
                continue;
            }
            if (f.delete()) removed++;
        }
        return removed;
    }
}
