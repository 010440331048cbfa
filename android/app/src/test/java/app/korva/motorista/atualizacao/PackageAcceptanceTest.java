package app.korva.motorista.atualizacao;

import static app.korva.motorista.atualizacao.Checks.same;

import app.korva.motorista.atualizacao.PackageAcceptance.Identity;
import app.korva.motorista.atualizacao.PackageAcceptance.Refusal;
import java.util.Collections;
import java.util.HashSet;
import java.util.Set;

public final class PackageAcceptanceTest {

    private static final String OURS = "app.korva.motorista";
    private static final Set<String> OUR_SIGNER = Collections.singleton(Sha256.of("nosso certificado".getBytes()));
    private static final Set<String> OTHER_SIGNER = Collections.singleton(Sha256.of("outro certificado".getBytes()));

    public static void main(String[] args) {
        Checks t = new Checks();
        Identity installed = new Identity(OURS, 1_002_003, OUR_SIGNER);
        Set<String> ourPlusOne = new HashSet<>(OUR_SIGNER);
        ourPlusOne.addAll(OTHER_SIGNER);

        Object[][] cases = {
            // name, archive, expected refusal code (null: installs)
            { "our name, a higher version, our signer: installs", new Identity(OURS, 1_003_000, OUR_SIGNER), null },
            { "another package name", new Identity("app.outro.motorista", 1_003_000, OUR_SIGNER), "outro_app" },
            { "the same version", new Identity(OURS, 1_002_003, OUR_SIGNER), "versao_antiga" },
            { "a lower version", new Identity(OURS, 1_002_002, OUR_SIGNER), "versao_antiga" },
            { "another signer", new Identity(OURS, 1_003_000, OTHER_SIGNER), "outra_assinatura" },
            { "our signer plus another", new Identity(OURS, 1_003_000, ourPlusOne), "outra_assinatura" },
            { "no signer read", new Identity(OURS, 1_003_000, Collections.<String>emptySet()), "outra_assinatura" },
            { "an archive that could not be read", null, "pacote_invalido" },
            { "an archive without a package name", new Identity(null, 1_003_000, OUR_SIGNER), "pacote_invalido" },
        };
        for (Object[] c : cases) {
            t.test((String) c[0], () -> {
                Refusal r = PackageAcceptance.check(installed, (Identity) c[1]);
                same(c[2], r == null ? null : r.code, "refusal code");
                if (r != null) Checks.yes(!r.message.isEmpty(), "a refusal has a message to show");
            });
        }
        t.test("an installed app whose signer could not be read accepts nothing", () -> {
            Identity unsigned = new Identity(OURS, 1_002_003, Collections.<String>emptySet());
            same("outra_assinatura", PackageAcceptance.check(unsigned, new Identity(OURS, 1_003_000, Collections.<String>emptySet())).code, "code");
        });
        System.exit(t.finish("PackageAcceptance"));
    }
}
