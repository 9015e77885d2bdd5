/**
 * The events the backend tells a user about, with their English title and message; `{name}` is
 * the actor's name. A chat message is told by push only.
 */
export const NOTIFICATION_TEXTS = {
  follow: { title: 'New follower', message: '{name} started following you' },
  subscription_started: { title: 'New subscriber', message: '{name} subscribed to you' },
  private_item_unlocked: { title: 'Content unlocked', message: '{name} unlocked your private content' },
  request_received: { title: 'New request', message: '{name} sent you a private request' },
  request_delivered: { title: 'Request delivered', message: '{name} delivered your request for review' },
  request_accepted: { title: 'Request accepted', message: '{name} accepted your delivery' },
  request_declined: { title: 'Request declined', message: '{name} declined the request' },
  request_cancelled: { title: 'Request cancelled', message: '{name} cancelled the request' },
  request_expired: { title: 'Request declined', message: '{name} did not answer in time: your offer is back in your wallet' },
  request_expired_unanswered: { title: 'Request declined', message: 'The request of {name} waited too long for an answer and was declined' },
  review_ended: { title: 'Delivery accepted', message: 'The review time of the delivery of {name} is over: the delivery is yours' },
  review_ended_paid: { title: 'Delivery accepted', message: 'The review time of {name} is over: the rest of the offer is yours' },
  coins_refunded: { title: 'Purchase refunded', message: 'The coins of a refunded purchase were taken back' },
  invite_bonus: { title: 'Invite bonus', message: '{name} joined with your invite and earned you a bonus' },
  payout_sent: { title: 'Payout sent', message: 'Your payout was sent' },
  payout_pending: { title: 'Payout pending', message: 'Your payout is on its way' },
  payout_denied: { title: 'Payout denied', message: 'Your payout was refused; the coins are back in your wallet' },
  chat_message: { title: '{name}', message: 'sent you a message' },
} as const satisfies Record<string, { title: string; message: string }>;

/**
 * The kinds are the keys of the English table, so adding an entry there adds a kind. This works
 * because the table is declared with satisfies: an annotation as Record<string, …> would widen the
 * keys to plain string, and a misspelt kind in a translation would then compile.
 */
export type NotificationKind = keyof typeof NOTIFICATION_TEXTS;

/**
 * Plain strings on purpose: the English entries are literal types through as const, and a
 * translation typed after them could hold only the English wording.
 */
type Texts = { title: string; message: string };

/** The app's four tables: English is the fallback, the others are named by their language. */
export type NotificationLanguage = 'en_US' | 'es' | 'pt' | 'it';
/**
 * Derived by exclusion, so a language added to NotificationLanguage makes the compiler ask for its
 * table in NOTIFICATION_TRANSLATIONS and its word in SOMEONE_IN. English has no entry in either
 * record, which is why the functions below test for 'en_US' before they index one.
 */
type TranslatedLanguage = Exclude<NotificationLanguage, 'en_US'>;

/**
 * The other tables, with the same `{name}` placeholders. A kind missing from a table is told in
 * English (a test lists what still needs translating).
 */
export const NOTIFICATION_TRANSLATIONS: Record<TranslatedLanguage, Partial<Record<NotificationKind, Texts>>> = {
  es: {
    follow: { title: 'Nuevo seguidor', message: '{name} empezó a seguirte' },
    subscription_started: { title: 'Nuevo suscriptor', message: '{name} se suscribió a ti' },
    private_item_unlocked: { title: 'Contenido desbloqueado', message: '{name} desbloqueó tu contenido privado' },
    request_received: { title: 'Nueva solicitud', message: '{name} te envió una solicitud privada' },
    request_delivered: { title: 'Solicitud entregada', message: '{name} entregó tu solicitud para que la revises' },
    request_accepted: { title: 'Solicitud aceptada', message: '{name} aceptó tu entrega' },
    request_declined: { title: 'Solicitud rechazada', message: '{name} rechazó la solicitud' },
    request_cancelled: { title: 'Solicitud cancelada', message: '{name} canceló la solicitud' },
    request_expired: { title: 'Solicitud rechazada', message: '{name} no respondió a tiempo: tu oferta ha vuelto a tu monedero' },
    request_expired_unanswered: { title: 'Solicitud rechazada', message: 'La solicitud de {name} esperó demasiado una respuesta y fue rechazada' },
    review_ended: { title: 'Entrega aceptada', message: 'El tiempo de revisión de la entrega de {name} terminó: la entrega es tuya' },
    review_ended_paid: { title: 'Entrega aceptada', message: 'El tiempo de revisión de {name} terminó: el resto de la oferta es tuyo' },
    coins_refunded: { title: 'Compra reembolsada', message: 'Se retiraron las monedas de una compra reembolsada' },
    invite_bonus: { title: 'Bono de invitación', message: '{name} se unió con tu invitación y te hizo ganar un bono' },
    payout_sent: { title: 'Pago enviado', message: 'Tu pago fue enviado' },
    payout_pending: { title: 'Pago pendiente', message: 'Tu pago está en camino' },
    payout_denied: { title: 'Pago denegado', message: 'Tu pago fue rechazado; las monedas han vuelto a tu monedero' },
    chat_message: { title: '{name}', message: 'te envió un mensaje' },
  },
  pt: {
    follow: { title: 'Novo seguidor', message: '{name} começou a seguir você' },
    subscription_started: { title: 'Novo assinante', message: '{name} assinou o seu perfil' },
    private_item_unlocked: { title: 'Conteúdo desbloqueado', message: '{name} desbloqueou o seu conteúdo privado' },
    request_received: { title: 'Novo pedido', message: '{name} enviou um pedido privado para você' },
    request_delivered: { title: 'Pedido entregue', message: '{name} entregou o seu pedido para revisão' },
    request_accepted: { title: 'Pedido aceito', message: '{name} aceitou a sua entrega' },
    request_declined: { title: 'Pedido recusado', message: '{name} recusou o pedido' },
    request_cancelled: { title: 'Pedido cancelado', message: '{name} cancelou o pedido' },
    request_expired: { title: 'Pedido recusado', message: '{name} não respondeu a tempo: a sua oferta voltou para a sua carteira' },
    request_expired_unanswered: { title: 'Pedido recusado', message: 'O pedido de {name} esperou demais por uma resposta e foi recusado' },
    review_ended: { title: 'Entrega aceita', message: 'O prazo de revisão da entrega de {name} terminou: a entrega é sua' },
    review_ended_paid: { title: 'Entrega aceita', message: 'O prazo de revisão de {name} terminou: o resto da oferta é seu' },
    coins_refunded: { title: 'Compra reembolsada', message: 'As moedas de uma compra reembolsada foram retiradas' },
    invite_bonus: { title: 'Bônus de convite', message: '{name} entrou com o seu convite e rendeu um bônus para você' },
    payout_sent: { title: 'Pagamento enviado', message: 'O seu pagamento foi enviado' },
    payout_pending: { title: 'Pagamento pendente', message: 'O seu pagamento está a caminho' },
    payout_denied: { title: 'Pagamento recusado', message: 'O seu pagamento foi recusado; as moedas voltaram para a sua carteira' },
    chat_message: { title: '{name}', message: 'enviou uma mensagem para você' },
  },
  it: {
    follow: { title: 'Nuovo follower', message: '{name} ha iniziato a seguirti' },
    subscription_started: { title: 'Nuovo abbonato', message: '{name} si è abbonato a te' },
    private_item_unlocked: { title: 'Contenuto sbloccato', message: '{name} ha sbloccato il tuo contenuto privato' },
    request_received: { title: 'Nuova richiesta', message: '{name} ti ha inviato una richiesta privata' },
    request_delivered: { title: 'Richiesta consegnata', message: '{name} ha consegnato la tua richiesta da rivedere' },
    request_accepted: { title: 'Richiesta accettata', message: '{name} ha accettato la tua consegna' },
    request_declined: { title: 'Richiesta rifiutata', message: '{name} ha rifiutato la richiesta' },
    request_cancelled: { title: 'Richiesta annullata', message: '{name} ha annullato la richiesta' },
    request_expired: { title: 'Richiesta rifiutata', message: '{name} non ha risposto in tempo: la tua offerta è tornata nel tuo portafoglio' },
    request_expired_unanswered: { title: 'Richiesta rifiutata', message: 'La richiesta di {name} ha atteso troppo una risposta ed è stata rifiutata' },
    review_ended: { title: 'Consegna accettata', message: 'Il tempo di revisione della consegna di {name} è scaduto: la consegna è tua' },
    review_ended_paid: { title: 'Consegna accettata', message: "Il tempo di revisione di {name} è scaduto: il resto dell'offerta è tuo" },
    coins_refunded: { title: 'Acquisto rimborsato', message: 'Le monete di un acquisto rimborsato sono state ritirate' },
    invite_bonus: { title: 'Bonus invito', message: '{name} si è iscritto con il tuo invito e ti ha fatto guadagnare un bonus' },
    payout_sent: { title: 'Pagamento inviato', message: 'Il tuo pagamento è stato inviato' },
    payout_pending: { title: 'Pagamento in attesa', message: 'Il tuo pagamento è in arrivo' },
    payout_denied: { title: 'Pagamento rifiutato', message: 'Il tuo pagamento è stato rifiutato; le monete sono tornate nel tuo portafoglio' },
    chat_message: { title: '{name}', message: 'ti ha inviato un messaggio' },
  },
};

/** Shown for an actor whose name cannot be read. */
export const SOMEONE = 'Someone';

/**
 * A full Record, unlike the Partial tables above: someone() has no fallback for a missing word, so
 * each translated language must have one here. The English word stays in SOMEONE.
 */
const SOMEONE_IN: Record<TranslatedLanguage, string> = { es: 'Alguien', pt: 'Alguém', it: 'Qualcuno' };

/** The table for a recorded language code ("pt", "en", "fr"…): its own when there is one, else English. */
export function notificationLanguage(language: string | undefined): NotificationLanguage {
  // Only the exact codes match: 'pt' gives 'pt', while 'pt-BR', 'PT', 'fr', 'en' and undefined all
  // give 'en_US'. The comparisons also narrow the string to the union type without a cast. The
  // compiler does not notice a language left out here: a new table needs its own comparison in
  // this line, or its users go on reading English.
  return language === 'es' || language === 'pt' || language === 'it' ? language : 'en_US';
}

/** "Someone" in the table's language. */
export function someone(language: NotificationLanguage = 'en_US'): string {
  // The test for 'en_US' narrows the language to one SOMEONE_IN has. notificationText does not
  // call this function: a caller without a readable name passes the result as the actor's name,
  // and should use the same language for both calls. For example, someone('pt') as the actor of a
  // 'chat_message' in 'pt' gives the title "Alguém" over "enviou uma mensagem para você".
  return language === 'en_US' ? SOMEONE : SOMEONE_IN[language];
}

/** The kind's title and message in the table's language (English when it lacks the kind), `{name}` filled in. */
export function notificationText(kind: NotificationKind, actorName: string, language: NotificationLanguage = 'en_US'): { title: string; message: string } {
  // Two cases end in the English entry: the language is 'en_US', which has no table to index, or
  // the table lacks the kind. The fallback takes the whole entry, so a title and its message are
  // in one language even when a table is incomplete. For 'follow' in 'pt' the left side is found
  // and the English entry is not used.
  const texts = (language === 'en_US' ? undefined : NOTIFICATION_TRANSLATIONS[language][kind]) ?? NOTIFICATION_TEXTS[kind];
  // Each occurrence is replaced, and a text without the placeholder comes back as it is, so the
  // actor's name has no effect on kinds such as 'payout_sent'. {name} is the only placeholder
  // known here: any other one added to a table would reach the user with its braces. An empty name
  // is not replaced by a substitute word, so the caller has to choose one first.
  const fill = (text: string) => text.replaceAll('{name}', actorName);
  // The title is filled too, because 'chat_message' carries the name there and not in its message.
  // With the actor "Lena", 'request_expired_unanswered' in English becomes "Request declined" and
  // "The request of Lena waited too long for an answer and was declined". The result is a new
  // object, so the shared tables keep their placeholders for the next call.
  return { title: fill(texts.title), message: fill(texts.message) };
}
