import { type Db } from '../db/connection';
import { notify } from '../domain/notify';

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
export function seedChatShowcase({ db, id, ago }: ShowcaseContext): void {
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
  const conversation = Number(
    db
      .prepare(
        `INSERT INTO conversations (is_community, direct_key, title, created_at, last_message_at)
         VALUES (0, ?, '', ?, ?)`,
      )
      .run(`${Math.min(...members)}:${Math.max(...members)}`, ago(start), ago(0.2)).lastInsertRowid,
  );
  const insert = db.prepare(
    `INSERT INTO messages (conversation_id, sender_id, body, created_at, edited_at, seen_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let lastId = 0;
  messages.forEach((message, index) => {
    const at = index === messages.length - 1 ? ago(0.2) : ago(start - index * step);
    const partner = message.partner ?? 'read';
    lastId = Number(
      insert.run(
        conversation,
        id(message.from),
        message.body,
        at,
        message.edited ? at : null,
        partner === 'unseen' ? null : at,
        partner === 'read' ? at : null,
      ).lastInsertRowid,
    );
  });
  const join = db.prepare(
    'INSERT INTO conversation_members (conversation_id, user_id, last_read_id, joined_at) VALUES (?, ?, ?, ?)',
  );
  for (const member of members) join.run(conversation, member, lastId, ago(start));

  notify(db, {
    userId: id('aminata'),
    actorId: null,
    kind: 'system',
    title: 'Bienvenue sur Lirva',
    body: 'Complétez votre profil pour que les lecteurs vous trouvent plus facilement.',
  });
  notify(db, {
    userId: id('aminata'),
    actorId: null,
    kind: 'system',
    title: 'Votre bibliothèque a été mise à jour',
  });
}
