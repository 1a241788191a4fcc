// The chats' first AI messages and the mode chips, in the site's content language (not the
// interface language): the greeting should already speak the language the posts are written in.

import { EditorMode } from '../models/editor-mode';

/** A chip's key is the name of the editor mode it picks. */
export interface ModeChip {
  /**
   * Stays the same whatever the language, so code that reacts to a choice can compare keys while
   * the label varies.
   */
  readonly key: EditorMode;
  readonly label: string;
}

/**
 * Adding a language here makes the `Texts` tables fail to compile until they have an entry for it.
 * `otherLanguages` is typed as plain strings and gives no such error: it must be extended by hand,
 * or `select` goes on answering "en" for the new code.
 */
type Language = 'nl' | 'de' | 'fr' | 'es' | 'pl' | 'en';
/**
 * The record demands an entry per language, so a lookup with the result of `select` finds a text
 * without an undefined check.
 */
type Texts<T> = Readonly<Record<Language, T>>;

/**
 * Two complete wordings of one greeting. They are separate sentences, not one sentence with an
 * optional gap, because the version with a name asks or offers something different and the name's
 * place varies by language.
 */
interface CompanyText {
  readonly plain: string;
  /**
   * A function with a template literal puts the name in as it was typed. Characters such as "$&",
   * which a string replacement would interpret, stay as they are.
   */
  readonly withCompany: (company: string) => string;
}

/**
 * English is left out because it is the fallback: "en" is not found here and so comes out as "en"
 * anyway. The element type is `string` so that `includes` accepts an arbitrary code.
 */
const otherLanguages: readonly string[] = ['nl', 'de', 'fr', 'es', 'pl'];

/** Exact match only: "NL" or "de-AT" get English, as sites store plain lower-case codes. */
function select(language: string): Language {
  // `includes` does not narrow the type, hence the cast; it holds as long as this list has only
  // members of `Language`. "pl" stays "pl", while "it", " fr" and the empty text become "en".
  return otherLanguages.includes(language) ? (language as Language) : 'en';
}

/**
 * This array alone sets the order in which chips are offered; the order inside `chipLabels` has no
 * effect. A mode missing here is not offered even if it has labels, and the compiler does not
 * point that out.
 */
const chipOrder: readonly EditorMode[] = [EditorMode.interview, EditorMode.writeNow, EditorMode.conversational];

/**
 * The wording with a company is a short question about its news; the examples and the offer of
 * help appear only in the plain one.
 */
const editorTexts: Texts<CompanyText> = {
  nl: {
    plain: "Hoi! Vertel me wat je bezighoudt — een verhaal, een idee, een productlancering. Ik help je het om te zetten naar een geweldige post.",
    withCompany: (company) => `Hoi! Wat is het verhaal van ${company} vandaag?`,
  },
  de: {
    plain: "Hallo! Erzähl mir, was dir auf dem Herzen liegt — eine Geschichte, eine Idee, ein Produktlaunch. Ich helfe dir, daraus einen tollen Beitrag zu machen.",
    // The tests compare this sentence word for word, so a change here needs the same change there.
    withCompany: (company) => `Hallo! Was gibt es heute Neues von ${company}?`,
  },
  fr: {
    plain: "Bonjour\u00a0! Dis-moi ce qui te passe par la tête — une histoire, une idée, un lancement de produit. Je t'aide à en faire un super article.",
    // French puts a space before "!" and "?". It is written as an escape because a no-break space
    // looks like a normal one in an editor; with a normal space the mark could wrap alone onto the
    // next line.
    withCompany: (company) => `Bonjour\u00a0! Quelle est l'histoire de ${company} aujourd'hui\u00a0?`,
  },
  es: {
    plain: "¡Hola! Cuéntame lo que tienes en mente — una historia, una idea, un lanzamiento de producto. Te ayudaré a convertirlo en una gran publicación.",
    withCompany: (company) => `¡Hola! ¿Cuál es la historia de ${company} hoy?`,
  },
  pl: {
    plain: "Cześć! Powiedz mi, co masz na myśli — historię, pomysł, premierę produktu. Pomogę Ci zamienić to w świetny wpis.",
    withCompany: (company) => `Cześć! Co nowego u ${company} dzisiaj?`,
  },
  en: {
    plain: "Hi! Tell me what's on your mind — a story, an idea, a product launch. I'll help you turn it into a great post.",
    withCompany: (company) => `Hi! What's the story for ${company} today?`,
  },
};

/**
 * Both wordings offer to write the article. The plain one also asks what the event is and whom it
 * is for, while the other names the organiser instead.
 */
const eventTexts: Texts<CompanyText> = {
  nl: {
    plain: "Hoi! Vertel me over jouw evenement — wat is het, voor wie is het en wat mogen bezoekers verwachten? Ik schrijf het artikel voor je.",
    withCompany: (company) => `Hoi! Vertel me over het evenement dat ${company} organiseert — ik schrijf een pakkend evenementartikel voor je.`,
  },
  de: {
    plain: "Hallo! Erzähl mir von deiner Veranstaltung — was ist es, für wen ist es und was können Besucher erwarten? Ich schreibe den Artikel für dich.",
    withCompany: (company) => `Hallo! Erzähl mir von der Veranstaltung, die ${company} organisiert — ich schreibe einen ansprechenden Veranstaltungsartikel für dich.`,
  },
  fr: {
    plain: "Bonjour\u00a0! Parle-moi de ton événement — qu'est-ce que c'est, pour qui et qu'est-ce que les visiteurs peuvent attendre\u00a0? Je rédige l'article pour toi.",
    // The tests look for the name followed by a space and the em dash, so keep both directly after
    // it.
    withCompany: (company) => `Bonjour\u00a0! Parle-moi de l'événement organisé par ${company} — je rédige un article attrayant pour toi.`,
  },
  es: {
    plain: "¡Hola! Cuéntame sobre tu evento — ¿qué es, para quién es y qué pueden esperar los asistentes? Escribiré el artículo por ti.",
    withCompany: (company) => `¡Hola! Cuéntame sobre el evento que organiza ${company} — escribiré un artículo atractivo para ti.`,
  },
  pl: {
    plain: "Cześć! Opowiedz mi o swoim wydarzeniu — czym jest, dla kogo i czego mogą oczekiwać uczestnicy? Napiszę artykuł dla Ciebie.",
    withCompany: (company) => `Cześć! Opowiedz mi o wydarzeniu organizowanym przez ${company} — napiszę dla Ciebie przyciągający artykuł.`,
  },
  en: {
    plain: "Hi! Tell me about your event — what is it, who is it for, and what can attendees expect? I'll write the article for you.",
    withCompany: (company) => `Hi! Tell me about the event ${company} is organising — I'll write a compelling event article for you.`,
  },
};

/**
 * The plain wording asks for the location too and offers to write the entry; with a company both
 * are left out, in all six languages.
 */
const portfolioTexts: Texts<CompanyText> = {
  nl: {
    plain: "Hoi! Vertel me over een project dat je hebt afgerond — de klant, wat je hebt gebouwd, de locatie en het resultaat. Ik schrijf het portfolio-item voor je.",
    withCompany: (company) => `Hoi! Vertel me over een project dat ${company} heeft afgerond — de klant, wat je hebt gebouwd en het resultaat.`,
  },
  de: {
    plain: "Hallo! Erzähl mir von einem abgeschlossenen Projekt — den Kunden, was du gebaut hast, den Ort und das Ergebnis. Ich schreibe den Portfolio-Eintrag.",
    withCompany: (company) => `Hallo! Erzähl mir von einem Projekt, das ${company} abgeschlossen hat — den Kunden, was gebaut wurde und das Ergebnis.`,
  },
  fr: {
    plain: "Bonjour\u00a0! Parle-moi d'un projet que tu as réalisé — le client, ce que tu as construit, le lieu et le résultat. Je rédige l'entrée portfolio.",
    withCompany: (company) => `Bonjour\u00a0! Parle-moi d'un projet réalisé par ${company} — le client, ce qui a été créé et le résultat.`,
  },
  es: {
    plain: "¡Hola! Cuéntame sobre un proyecto completado — el cliente, lo que construiste, la ubicación y el resultado. Escribiré la entrada del portafolio.",
    withCompany: (company) => `¡Hola! Cuéntame sobre un proyecto que ${company} ha completado — el cliente, lo que se construyó y el resultado.`,
  },
  pl: {
    plain: "Cześć! Opowiedz mi o zrealizowanym projekcie — klient, co zbudowałeś, lokalizacja i wynik. Napiszę wpis do portfolio.",
    withCompany: (company) => `Cześć! Opowiedz mi o projekcie zrealizowanym przez ${company} — klient, co zostało zbudowane i wynik.`,
  },
  en: {
    plain: "Hi! Tell me about a project you completed — the client, what you built, the location, and the outcome. I'll write the portfolio entry.",
    withCompany: (company) => `Hi! Tell me about a project ${company} completed — the client, what was built, and the outcome.`,
  },
};

/**
 * Plain strings without a company variant, since the last paragraph itself asks for the company's
 * name. The parts are joined once, when the module loads, with a blank line between them. A part
 * must not contain a line break or outer blanks, as the tests split on the blank line and expect
 * exactly three clean paragraphs. The Spanish question has no "First:" label, and the tests hold
 * it to that.
 */
const intakeTexts: Texts<string> = {
  nl: [
    "Hoi! Ik ben je Quillfern schrijfassistent — ik help je blogposts te maken die perfect bij jouw bedrijf passen. Hoe meer ik over je weet, hoe beter de content.",
    "Om te beginnen heb ik een paar korte vragen. Het duurt maar zo'n 5 minuten — en je kunt alles overslaan wat je later wilt invullen.",
    "Eerste vraag: wat is de naam van je bedrijf en wat doe je?",
  ].join('\n\n'),
  de: [
    "Hallo! Ich bin dein Quillfern-Schreibassistent — ich helfe dir, Blogbeiträge zu erstellen, die perfekt zu deinem Unternehmen passen. Je mehr ich über dich weiß, desto besser der Content.",
    "Zum Start habe ich ein paar kurze Fragen. Es dauert nur etwa 5 Minuten — und du kannst alles überspringen, was du lieber später ausfüllst.",
    "Erste Frage: Wie heißt dein Unternehmen und was machst du?",
  ].join('\n\n'),
  fr: [
    "Bonjour\u00a0! Je suis ton assistant rédacteur Quillfern — je t'aide à créer des articles de blog adaptés à ton entreprise. Plus j'en sais sur toi, meilleur sera le contenu.",
    "Pour commencer, j'ai quelques questions rapides. Ça ne prend qu'environ 5 minutes — et tu peux passer tout ce que tu préfères remplir plus tard.",
    "Première question\u00a0: quel est le nom de ton entreprise et que fais-tu\u00a0?",
  ].join('\n\n'),
  es: [
    "¡Hola! Soy tu asistente de escritura Quillfern — te ayudo a crear publicaciones de blog adaptadas a tu empresa. Cuanto más sepa de ti, mejor será el contenido.",
    "Para empezar, tengo algunas preguntas rápidas. Solo tomará unos 5 minutos — y puedes saltarte lo que prefieras completar más tarde.",
    "¿Cuál es el nombre de tu empresa y qué haces?",
  ].join('\n\n'),
  pl: [
    "Cześć! Jestem Twoim asystentem pisarskim Quillfern — pomagam tworzyć wpisy blogowe dostosowane do Twojej firmy. Im więcej o Tobie wiem, tym lepsza treść.",
    "Na początek mam kilka krótkich pytań. To zajmie tylko około 5 minut — możesz pominąć wszystko, co wolisz uzupełnić później.",
    "Pierwsze pytanie: jak nazywa się Twoja firma i czym się zajmujesz?",
  ].join('\n\n'),
  en: [
    "Hi! I'm your Quillfern writing assistant — I'll help create blog posts tailored to your business. The more I know about you, the better the content.",
    "To get started, I have a few quick questions. It only takes about 5 minutes — and you can skip anything you'd rather fill in later.",
    "First: what's the name of your company, and what do you do?",
  ].join('\n\n'),
};

/**
 * The inner record requires a label per editor mode, so a new mode does not compile until it is
 * named in six languages.
 */
const chipLabels: Texts<Readonly<Record<EditorMode, string>>> = {
  nl: {
    interview: "Stel me vragen",
    writeNow: "Schrijf artikel nu",
    conversational: "Ik vertel gewoon, jij regelt het",
  },
  de: {
    interview: "Stelle mir Fragen",
    writeNow: "Artikel jetzt schreiben",
    conversational: "Ich erzähle einfach, du machst den Rest",
  },
  fr: {
    interview: "Pose-moi des questions",
    writeNow: "Écrire l'article maintenant",
    conversational: "Je parle, tu t'en occupes",
  },
  es: {
    interview: "Hazme preguntas",
    writeNow: "Escribir el artículo ahora",
    conversational: "Solo hablo, tú te encargas",
  },
  pl: {
    interview: "Zadaj mi pytania",
    writeNow: "Napisz artykuł teraz",
    conversational: "Po prostu mówię, ty się zajmujesz resztą",
  },
  en: {
    interview: "Ask me questions",
    writeNow: "Write article now",
    conversational: "I'll just talk, you figure it out",
  },
};

/**
 * Picks the language first and the wording second. With `eventTexts`, "fr" and a name, it calls
 * the French `withCompany`; with "de-DE" and null it returns the English `plain`.
 */
function greeting(texts: Texts<CompanyText>, language: string, company: string | null | undefined): string {
  // The raw code must go through `select`: indexing with "NL" would give undefined, and reading a
  // wording from that would throw.
  const text = texts[select(language)];
  // A name of blanks is still the user's entry, so only the empty text counts as none.
  return company ? text.withCompany(company) : text.plain;
}

/**
 * Holds no state: the language comes with each call, so a changed site language shows in the next
 * text requested, while text already handed out stays as it was.
 */
export class SiteGreetings {
  /**
   * Keeps the class from being instantiated from outside; its members are static.
   */
  private constructor() {}

  /**
   * Leaving the company out, passing null and passing an empty text give the same plain greeting.
   */
  static editorGreeting(language: string, company?: string | null): string {
    return greeting(editorTexts, language, company);
  }

  static eventGreeting(language: string, company?: string | null): string {
    return greeting(eventTexts, language, company);
  }

  static portfolioGreeting(language: string, company?: string | null): string {
    return greeting(portfolioTexts, language, company);
  }

  /**
   * Returns one string with blank lines inside, so whoever shows it has to keep or split the
   * paragraphs.
   */
  static intakeGreeting(language: string): string {
    return intakeTexts[select(language)];
  }

  /**
   * Builds a new array with new objects on each call, so two results for the same language are
   * equal in content but not by reference.
   */
  static modeChips(language: string): readonly ModeChip[] {
    const labels = chipLabels[select(language)];
    // The key both names the chip and looks up its label, so the two cannot drift apart. For "xx"
    // the second chip is `writeNow` with the English "Write article now".
    return chipOrder.map((key) => ({ key, label: labels[key] }));
  }
}
