package app.korva.motorista.atualizacao;

import java.util.Set;

/**
 * Whether a downloaded archive may replace the installed app. The manifest's
 * digest travels with the file, so it proves only that the download is whole;
 * what makes it ours is the package name, a newer version and our signer.
 */
public final class PackageAcceptance {

    /** A package as the shell read it: from the archive or from the installed app. */
    public static final class Identity {
        final String packageName;
        final long versionCode;
        /** SHA-256 of each signing certificate, lower-case hex. */
        final Set<String> signers;

        public Identity(String packageName, long versionCode, Set<String> signers) {
            this.packageName = packageName;
            this.versionCode = versionCode;
            this.signers = signers;
        }
    }

    /** A refusal: its message is shown after "Não deu para atualizar: ". */
    public static final class Refusal {
        public final String code;
        public final String message;

        Refusal(String code, String message) {
            this.code = code;
            this.message = message;
        }
    }

    static final Refusal UNREADABLE = new Refusal("pacote_invalido", "o arquivo baixado não é um pacote Android válido; tente de novo");
    static final Refusal OTHER_APP = new Refusal("outro_app", "o arquivo baixado não é do app KORVA");
    static final Refusal NOT_NEWER = new Refusal("versao_antiga", "o arquivo baixado não é mais novo que o app instalado");
    static final Refusal OTHER_SIGNER = new Refusal("outra_assinatura", "o arquivo baixado não tem a assinatura do app KORVA");

    private PackageAcceptance() {}

    /** Null when the archive may be installed over the app. */
    public static Refusal check(Identity installed, Identity archive) {
        if (archive == null || archive.packageName == null) return UNREADABLE;
        if (!archive.packageName.equals(installed.packageName)) return OTHER_APP;
        if (archive.versionCode <= installed.versionCode) return NOT_NEWER;
        // An empty set would make two unsigned readings look alike.
        if (archive.signers == null || archive.signers.isEmpty() || !archive.signers.equals(installed.signers)) return OTHER_SIGNER;
        return null;
    }

    public static Refusal unreadable() {
        return UNREADABLE;
    }
}
