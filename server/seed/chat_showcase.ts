import { type Db } from '../db/connection';
import { notify } from '../domain/notify';
import { inBatches } from './batches';

/** What the demo seed hands over once its members exist. */
export interface ShowcaseContext {
  db: Db;
  /** The id of a demo member by key. */
  id: (key: string) => number;
  /** The stored time `hours` ago. */
  ago: (hours: number) => string;
}

/** Length of the long demo thread, the one the chat is tried on at scale. */
export const LONG_THREAD_LENGTH = 2_000;

const workshopLines = [
  'As-tu relu le chapitre trois ?',
  'Oui, la scène du marché fonctionne mieux maintenant.',
  'Je coupe encore deux paragraphes au début.',
  'Bonne idée, le rythme sera plus vif.',
  'On se retrouve jeudi pour l’atelier ?',
  'Jeudi 18 h, comme d’habitude.',
  'J’ai trouvé un titre pour la nouvelle : « Les Pirogues du soir ».',
  'Très beau titre, il sonne juste.',
];

interface ShowcaseMessage {
  from: string;
  body: string;
  edited?: boolean;
  /** What the other member did with it; "read" unless told. */
  partner?: 'seen' | 'unseen' | 'read';
}

/**
 * A conversation between Aminata and Awa of 2,000 messages, whose last ones show an edited
 * message and messages read, seen and not yet seen by the partner (the other demo conversations
 * carry the pictures, PDFs and voice notes); and notifications without a target for Aminata.
 */
export async function seedChatShowcase({ db, id, ago }: ShowcaseContext): Promise<void> {
  const members = [id('aminata'), id('awa')];
  const messages: ShowcaseMessage[] = [];
  for (let i = 0; i < LONG_THREAD_LENGTH - 5; i++) {
    messages.push({
      from: i % 2 === 0 ? 'awa' : 'aminata',
      body: `${workshopLines[i % workshopLines.length]} (${i + 1})`,
    });
  }
  messages.push(
    { from: 'aminata', body: 'Je t’envoie la version corrigée ce soir.', edited: true },
    { from: 'awa', body: 'Parfait, merci !' },
    { from: 'aminata', body: 'Voilà, c’est envoyé.', partner: 'read' },
    { from: 'aminata', body: 'Tu me diras ce que tu en penses ?', partner: 'seen' },
    { from: 'aminata', body: 'Et bonne lecture !', partner: 'unseen' },
  );

  const start = 24 * 30;
  const step = start / messages.length;
  const conversation = await db
    .insertInto('conversations')
    .values({
      is_community: 0,
      direct_key: `${Math.min(...members)}:${Math.max(...members)}`,
      title: '',
      created_at: ago(start),
      last_message_at: ago(0.2),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows = messages.map((message, index) => {
    const at = index === messages.length - 1 ? ago(0.2) : ago(start - index * step);
    const partner = message.partner ?? 'read';
    return {
      conversation_id: conversation.id,
      sender_id: id(message.from),
      body: message.body,
      created_at: at,
      edited_at: message.edited ? at : null,
      seen_at: partner === 'unseen' ? null : at,
      read_at: partner === 'read' ? at : null,
    };
  });
  await inBatches(rows, (batch) => db.insertInto('messages').values(batch).execute());
  const { lastId } = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('lastId'))
    .where('conversation_id', '=', conversation.id)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('conversation_members')
    .values(
      members.map((member) => ({
        conversation_id: conversation.id,
        user_id: member,
        last_read_id: lastId,
        joined_at: ago(start),
      })),
    )
    .execute();

  await notify(db, {
    userId: id('aminata'),
    actorId: null,
    kind: 'system',
    title: 'Bienvenue sur Lirva',
    body: 'Complétez votre profil pour que les lecteurs vous trouvent plus facilement.',
  });
  await notify(db, {
    userId: id('aminata'),
    actorId: null,
    kind: 'system',
    title: 'Votre bibliothèque a été mise à jour',
  });
}
