/*
 * Takes a candidate from sign-up to a decision. The candidate creates a registration, receives a
 * protocol, and names it in the "x-protocolo" header on later calls to upload documents, send the
 * registration in and read its status. The control routes name the same registration by protocol
 * in the path and approve it, refuse it or ask for more documents. All of them act on the desk
 * held by the current world, so a change made on one side shows in the other's next status answer.
 */
import type { FastifyRequest } from 'fastify';
import { invalid } from '../errors.ts';
import { bodyOf, CONTROL, textParam, type SimRoutes } from '../http.ts';
import { CATEGORIES, registrationsOf } from '../registrations.ts';
import { redacted } from '../requestLog.ts';
import { driverJson } from '../views.ts';

/**
 * A missing header gives undefined, which is passed on as it is; desk().get decides what that
 * means.
 */
const protocolOf = (req: FastifyRequest): string | undefined => {
  const h = req.headers['x-protocolo'];
  return typeof h === 'string' ? h : undefined;
};

/** A 60 s video from a phone camera fits; the JSON routes keep the server's usual limit. */
const UPLOAD_LIMIT = 200 * 1024 * 1024;

/** Sign-up, documents and status of a registration, and the central's review under "/sim/". */
export const registrationRoutes: SimRoutes = (app, world) => {
  // Looked up per request: a reset of the world starts a new desk.
  const desk = () => registrationsOf(world);
  const publico = { config: { publico: true } };

  app.get('/app/categorias', publico, async () => ({ categorias: CATEGORIES.map((c) => ({ ...c })) }));

  app.post('/app/cadastro', publico, async (req) => ({ protocolo: desk().create(bodyOf(req)).protocolo }));

  app.get('/app/cadastro', publico, async (req) => desk().statusJson(desk().get(protocolOf(req))));

  app.post('/app/cadastro/enviar', publico, async (req) => {
    // The registration is fetched once and read again after send, so the answer carries the
    // situation that send left on it.
    const r = desk().get(protocolOf(req));
    desk().send(r);
    return { situacao: r.situacao };
  });

  // Fastify keeps a parser added inside a registered scope to that scope, so the multipart reader
  // and its large limit do not spread to the other routes.
  void app.register(async (scope) => {
    // The whole upload is held in memory as one buffer. The request's content-type header is
    // passed along because it carries the boundary, without which the parts cannot be separated.
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (req, body, done) => {
      // The platform's own form-data reader, the same one fetch uses.
      new Response(new Uint8Array(body as Buffer), { headers: { 'content-type': req.headers['content-type'] ?? '' } })
        .formData()
        .then(
          (form) => done(null, form),
          () => done(invalid('Envio multipart ilegível.'), undefined),
        );
    });
    scope.post('/app/cadastro/documento', { ...publico, bodyLimit: UPLOAD_LIMIT }, async (req) => {
      const r = desk().get(protocolOf(req));
      // A JSON body can still reach this route through the server's usual parser, so the type is
      // checked before any field is read.
      if (!(req.body instanceof FormData)) throw invalid('Mande o documento como multipart/form-data.');
      const tipo = req.body.get('tipo');
      const arquivo = req.body.get('arquivo');
      if (typeof tipo !== 'string' || tipo === '') throw invalid('Informe o "tipo" do documento.');
      // get() gives null for a missing field and a string for a plain text one; only a real file
      // part passes.
      if (arquivo === null || typeof arquivo === 'string') throw invalid('Mande o arquivo no campo "arquivo".');
      const bytes = Buffer.from(await arquivo.arrayBuffer());
      desk().addFile(r, { tipo, nome: arquivo.name, tamanho: bytes.length, bytes });
      return { faltando: desk().missing(r) };
    });
  });

  // ---- the central's review ----
  const control = CONTROL;

  app.get('/sim/cadastros', control, async () => ({
    // The candidate's own status answer carries the session token; the central's list does not.
    cadastros: [...desk().byProtocol.values()].map((r) => redacted({ protocolo: r.protocolo, email: r.email, ...desk().statusJson(r) })),
  }));

  app.post('/sim/cadastros/:protocolo/aprovar', control, async (req) => {
    const driver = desk().approve(desk().get(textParam(req, 'protocolo')));
    return { motorista: driverJson(driver) };
  });

  app.post('/sim/cadastros/:protocolo/reprovar', control, async (req) => {
    // A missing or null reason becomes an empty string, so refusing without one is allowed; a
    // number is not.
    const motivo = bodyOf(req)['motivo'] ?? '';
    if (typeof motivo !== 'string') throw invalid('"motivo" deve ser texto.');
    const r = desk().get(textParam(req, 'protocolo'));
    desk().refuse(r, motivo);
    return desk().statusJson(r);
  });

  app.post('/sim/cadastros/:protocolo/faltando', control, async (req) => {
    const kinds = bodyOf(req)['faltando'];
    // One empty or non-text entry refuses the whole list, and the cast to string[] below relies on
    // this check.
    if (!Array.isArray(kinds) || kinds.length === 0 || kinds.some((k) => typeof k !== 'string' || k === '')) {
      throw invalid('"faltando" deve ser uma lista de tipos de documento.');
    }
    const r = desk().get(textParam(req, 'protocolo'));
    desk().ask(r, kinds as string[]);
    return desk().statusJson(r);
  });
};
