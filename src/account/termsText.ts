/** How the platform works and how the driver is paid: plain text, "•" bullets, blank lines between paragraphs. */

export interface TermsSection {
  /**
   * The readonly marks are checked by the compiler alone, and TermsController hands out these same
   * objects, not copies. Code that changed a section at run time would therefore change it for
   * every later controller as well.
   */
  readonly title: string;
  /**
   * One string in which line breaks carry the whole layout: two between paragraphs, one between
   * the bullets of a list. Splitting at blank lines therefore keeps a list together as one
   * paragraph. Whatever draws the text has to preserve the breaks, since HTML folds them into
   * spaces by default. There is no markup, so quotes and bullets are ordinary characters.
   */
  readonly body: string;
}

/**
 * Stands outside TERMS_SECTIONS because it has no title of its own; TermsController exposes it as
 * a separate field. The same text serves both modes, since acceptMode changes only ticking and
 * accepting, so the wording has to suit a driver who is just rereading the terms.
 */
export const TERMS_INTRO = 'Leia com atenção: aqui está como a plataforma funciona para você e como você recebe.';

/**
 * The inner join('\n') builds a bullet list first, then join('\n\n') sets it among the paragraphs:
 * "Como você recebe" has one sentence and five bullets, which gives one blank line and four single
 * breaks. In the last section a question and its answer share a paragraph. Some facts appear
 * twice, such as the commission on cash rides in "Como você recebe" and "Dúvidas frequentes", so a
 * change has to reach both. The version is passed to TermsController separately, and editing text
 * here leaves it as it was.
 */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    title: 'O que é o KORVA',
    body: [
      'O KORVA é uma plataforma que conecta passageiros, que pedem corrida pelo WhatsApp, a motoristas parceiros.',
      'Você não é funcionário do KORVA: é um parceiro independente. Não existe meta, horário mínimo nem obrigação de aceitar corridas. Você escolhe quando fica online e quais corridas aceita.',
    ].join('\n\n'),
  },
  {
    title: 'Cadastro e aprovação',
    body: [
      'Para dirigir pelo KORVA você envia pelo app seus dados, CNH, documento e fotos do veículo, selfie e vídeo.',
      'A central analisa tudo e pode aprovar ou recusar o cadastro. Enquanto a análise não termina, você acompanha a situação pelo app.',
      'Trocou de carro, de celular ou de documento? A mudança passa por uma nova análise antes de você voltar a rodar.',
    ].join('\n\n'),
  },
  {
    title: 'Como a corrida funciona',
    body: [
      'Online, você vê a fila de corridas da sua categoria por ordem de chegada.',
      'Antes de aceitar, você vê o embarque, o destino, a distância e o valor da corrida. Aceitou, a corrida é sua:',
      [
        '• Toque em "Estou a caminho" e siga a navegação do app até o embarque.',
        '• Ao chegar, toque em "Cheguei": o passageiro é avisado.',
        '• Peça ao passageiro o código de embarque de 4 dígitos e inicie a viagem.',
        '• A navegação leva você até o destino.',
        '• No destino, toque em "Finalizar" e receba o pagamento.',
      ].join('\n'),
    ].join('\n\n'),
  },
  {
    title: 'Como você recebe',
    body: [
      'O passageiro paga no fim da corrida.',
      [
        '• PIX e cartão: o pagamento entra direto na sua própria conta do Mercado Pago, já com a comissão da plataforma descontada.',
        '• A conta do Mercado Pago é obrigatória. Só uma chave PIX não basta: você conecta a conta uma vez, pelo app.',
        '• Dinheiro: você recebe em mãos e toca em "Recebi em dinheiro". A comissão dessa corrida é descontada da próxima corrida paga pelo Mercado Pago.',
        '• O valor da corrida aparece antes de você aceitar.',
        '• As tarifas e os prazos de liberação do dinheiro são os do Mercado Pago, conforme as regras da sua conta.',
      ].join('\n'),
    ].join('\n\n'),
  },
  {
    title: 'Espera e cancelamento',
    body: [
      'Se o passageiro demorar além do tempo de espera grátis, pode haver taxa de espera, somada ao valor da corrida.',
      'Se precisar cancelar depois de sair para o embarque, informe o motivo: ele fica registrado. Cancelamentos frequentes e sem justificativa prejudicam a sua avaliação.',
    ].join('\n\n'),
  },
  {
    title: 'Avaliação e qualidade',
    body: [
      'Ao fim de cada corrida, você avalia o passageiro e ele avalia você.',
      'A central pode conversar com você, suspender ou bloquear o seu acesso em caso de:',
      [
        '• avaliações muito baixas;',
        '• reclamações de passageiros;',
        '• fraude, GPS falso ou app modificado;',
        '• conduta inadequada.',
      ].join('\n'),
    ].join('\n\n'),
  },
  {
    title: 'Segurança',
    body: [
      'Toda corrida tem código de embarque, para a pessoa certa entrar no carro certo, e o passageiro pode acompanhar o trajeto por um link.',
      'Em qualquer perigo, toque no botão SOS: a central é avisada na hora com a sua localização. Em emergência, ligue também para a polícia (190) ou para o SAMU (192).',
      'Você é responsável por dirigir com CNH válida, veículo em dia e respeito às leis de trânsito.',
    ].join('\n\n'),
  },
  {
    title: 'Seus dados',
    body: [
      'Usamos seus dados e documentos só para cadastro, segurança e operação das corridas.',
      [
        '• Sua localização é enviada apenas enquanto você está online.',
        '• Seus documentos ficam guardados de forma criptografada.',
        '• Você pode pedir à central a correção ou a exclusão dos seus dados.',
      ].join('\n'),
    ].join('\n\n'),
  },
  {
    title: 'Dúvidas frequentes',
    body: [
      'Quando recebo? PIX e cartão caem na sua conta Mercado Pago assim que o passageiro paga.',
      'Preciso ter conta no Mercado Pago? Sim. É por ela que você recebe os pagamentos por PIX e cartão.',
      'Quanto a plataforma fica? Uma comissão sobre cada corrida, já descontada do que você recebe. O extrato do app mostra o valor de cada uma.',
      'E se o passageiro pagar em dinheiro? Você fica com o valor, e a comissão é descontada da próxima corrida paga pelo Mercado Pago.',
      'E se o passageiro não pagar? Não marque a corrida como recebida em dinheiro: avise a central, que cuida do caso com o passageiro.',
      'Sou obrigado a aceitar corridas? Não. Você aceita só as corridas que quiser.',
      'Combustível e manutenção? Ficam por sua conta, como parceiro independente.',
      'Como atualizo o app? O próprio app avisa quando há versão nova e faz a atualização.',
      'Esqueceram algo no carro? Registre pelo app ou avise a central, que combina a devolução com o passageiro.',
    ].join('\n\n'),
  },
];
