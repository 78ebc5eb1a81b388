// The exam-builder tables of the demo backend and their seed: categories, exam templates of every
// kind (a question exam with one question of each kind, a PDF answer-sheet exam, a one-attempt
// placement test and twenty practice exams, so the catalogue has three pages of ten).

import type { Migration } from '../store';

/**
 * QuestionType is derived from this tuple, and `as const` keeps the literal strings so that the
 * union follows the list. The type column of exam_questions has no CHECK, so a new kind is
 * accepted by the database as it is. In scoring, judgeAnswer sends a kind without a case of its
 * own to its default branch, which answers { ok: false }; FILE_UPLOADER already ends there.
 */
export const QUESTION_TYPES = ['SINGLE_CHOICE', 'MULTIPLE_CHOICE', 'FILL_BLANK', 'DESCRIPTIVE', 'FILE_UPLOADER'] as const;
export type QuestionType = (typeof QUESTION_TYPES)[number];

/**
 * The order matters: the letters line up with the four option texts of a PDF question, so 'B'
 * stands for options[1].
 */
export const PDF_OPTIONS = ['A', 'B', 'C', 'D'] as const;
/** How a person reads the sheet's options; the letters above stay what the sheet sends. */
export const PDF_OPTION_LABELS: Record<string, string> = { A: 'الف', B: 'ب', C: 'ج', D: 'د' };

/**
 * Stored as JSON in exam_questions.options and read back by optionsOf in this same shape, so
 * renaming a field here breaks scoring. Ids must not repeat within a question, because scoring
 * looks options up by id.
 */
interface SeedOption {
  id: number;
  title: string;
}

/**
 * The id becomes the primary key of exam_questions, so it must be unique across all templates and
 * not just within its own; a repeat makes the seeding insert fail.
 */
interface SeedQuestion {
  id: number;
  type: QuestionType;
  title: string;
  /**
   * Number of blanks, stored as 0 when left out. A FILL_BLANK question needs it: judgeAnswer
   * refuses an answer with more pieces than this, so with 0 even a single chosen id would be
   * refused.
   */
  blanks?: number;
  /**
   * Left out for questions without choices; the seeding step then stores an empty JSON list, which
   * optionsOf can still parse.
   */
  options?: SeedOption[];
  /** option ids (by slot for blanks), or accepted texts for a descriptive question */
  correct: Array<number | string>;
}

interface SeedTemplate {
  id: number;
  category: number;
  title: string;
  titleEn: string;
  description: string;
  /**
   * Must stay in step with the CHECK on exam_templates.exam_type, which rejects other values while
   * seeding.
   */
  type: 'QUESTIONS' | 'PDF';
  /**
   * Whole minutes; the placement test uses 0 and tells the reader that it has no time limit.
   */
  minutes: number;
  shuffle: boolean;
  passPercent: number;
  maxAttempts: number;
  questions: SeedQuestion[];
  /** the PDF exam's answer key, one letter per question */
  pdfKey?: string[];
}

/** The PDF exam's document: numbered questions with four options (the answer sheet's A to D). */
export const PDF_EXAM_QUESTIONS: ReadonlyArray<{ text: string; options: readonly [string, string, string, string] }> = [
  { text: 'حاصل ۱۲ + ۷ چند است؟', options: ['۱۸', '۱۹', '۲۰', '۲۱'] },
  { text: 'حاصل ۹ × ۶ چند است؟', options: ['۵۴', '۵۶', '۴۵', '۶۳'] },
  { text: 'حاصل ۱۴۴ ÷ ۱۲ چند است؟', options: ['۱۰', '۱۱', '۱۲', '۱۴'] },
  { text: 'جذر ۸۱ کدام است؟', options: ['۷', '۸', '۹', '۱۰'] },
  { text: '۱۵ درصد از ۲۰۰ چند می‌شود؟', options: ['۱۵', '۲۰', '۲۵', '۳۰'] },
  { text: 'نخستین عدد اول بزرگ‌تر از ۷ کدام است؟', options: ['۹', '۱۱', '۱۳', '۱۰'] },
  { text: '۲ به توان ۵ چند است؟', options: ['۱۶', '۲۵', '۳۲', '۶۴'] },
  { text: 'دو زاویهٔ یک مثلث ۵۰ و ۶۰ درجه است. زاویهٔ سوم چند درجه است؟', options: ['۶۰', '۷۰', '۸۰', '۹۰'] },
  { text: 'عدد ۰٫۲۵ برابر با کدام کسر است؟', options: ['۱/۲', '۱/۳', '۱/۴', '۱/۵'] },
  { text: 'مساحت مستطیلی به طول ۶ و عرض ۴ چند است؟', options: ['۱۰', '۲۰', '۲۴', '۲۸'] },
];
/**
 * The answer to PDF_EXAM_QUESTIONS by position: the first question asks for 12 + 7, its options[1]
 * is 19, and so the key starts with 'B'. Both lists need the same length and order, since the
 * seeding step takes the PDF exam's question count from this key and not from the questions.
 */
const PDF_KEY = ['B', 'A', 'C', 'C', 'D', 'B', 'C', 'B', 'C', 'C'];

/**
 * A parent stands before its children (3 before 4 and 5), so the row that parent_id refers to
 * exists when a child is inserted. The index in this list becomes the position, counted over the
 * whole list: categories 4 and 5 get positions 3 and 4, not 0 and 1 under their parent.
 */
const CATEGORIES: Array<{ id: number; parent: number | null; title: string }> = [
  { id: 1, parent: null, title: 'ریاضی و منطق' },
  { id: 2, parent: null, title: 'زبان انگلیسی' },
  { id: 3, parent: null, title: 'مهارت‌های دیجیتال' },
  { id: 4, parent: 3, title: 'برنامه‌نویسی' },
  { id: 5, parent: 3, title: 'طراحی گرافیک' },
  { id: 6, parent: null, title: 'مدیریت و کسب‌وکار' },
];

/**
 * Ids follow a scheme the other templates share: template 1 has questions 101 to 105, and question
 * 101 has options 1011 to 1014. For the blanks, the order of the correct ids counts: "1031,1032"
 * is right, while "1032,1031" is accepted as an answer but scored wrong. For the descriptive
 * question any one of the texts is enough, compared after normalizeText, so "Earth " matches
 * 'earth'.
 */
const BASICS: SeedTemplate = {
  id: 1,
  category: 3,
  title: 'آزمون جامع مهارت‌های پایه',
  titleEn: 'Basic Skills Comprehensive Exam',
  description: 'پنج سؤال از همهٔ انواع: تک‌گزینه‌ای، چندگزینه‌ای، جای خالی، تشریحی و بارگذاری فایل.',
  type: 'QUESTIONS',
  minutes: 20,
  shuffle: true,
  passPercent: 60,
  maxAttempts: 3,
  questions: [
    {
      id: 101,
      type: 'SINGLE_CHOICE',
      title: 'پایتخت ایران کدام شهر است؟',
      options: [
        { id: 1011, title: 'تهران' },
        { id: 1012, title: 'اصفهان' },
        { id: 1013, title: 'شیراز' },
        { id: 1014, title: 'تبریز' },
      ],
      correct: [1011],
    },
    {
      id: 102,
      type: 'MULTIPLE_CHOICE',
      title: 'کدام‌یک از موارد زیر زبان برنامه‌نویسی هستند؟',
      options: [
        { id: 1021, title: 'پایتون' },
        { id: 1022, title: 'جاوااسکریپت' },
        { id: 1023, title: 'فتوشاپ' },
        { id: 1024, title: 'اکسل' },
      ],
      correct: [1021, 1022],
    },
    {
      id: 103,
      type: 'FILL_BLANK',
      title: 'حاصل دو به‌علاوهٔ دو ___ و حاصل سه ضرب در سه ___ است.',
      blanks: 2,
      options: [
        { id: 1031, title: 'چهار' },
        { id: 1032, title: 'نه' },
        { id: 1033, title: 'شش' },
        { id: 1034, title: 'هشت' },
      ],
      correct: [1031, 1032],
    },
    { id: 104, type: 'DESCRIPTIVE', title: 'نام سیاره‌ای را که روی آن زندگی می‌کنیم بنویسید.', correct: ['زمین', 'کره زمین', 'earth'] },
    { id: 105, type: 'FILE_UPLOADER', title: 'فایل تمرین حل‌شدهٔ خود را بارگذاری کنید (حداکثر ۲ مگابایت).', correct: [] },
  ],
};

/**
 * With no questions of its own, this exam adds no rows to exam_questions; its content lives in
 * PDF_EXAM_QUESTIONS, and its scoring data goes into the template row through pdfKey.
 */
const PDF_EXAM: SeedTemplate = {
  id: 2,
  category: 1,
  title: 'آزمون برگه‌ای ریاضی',
  titleEn: 'Mathematics Answer-Sheet Exam',
  description: 'سؤال‌ها در یک فایل PDF آمده‌اند؛ پاسخ هر سؤال را در پاسخ‌برگ علامت بزنید.',
  type: 'PDF',
  minutes: 15,
  shuffle: false,
  passPercent: 50,
  maxAttempts: 0,
  questions: [],
  pdfKey: PDF_KEY,
};

/**
 * The description promises no time limit and a single attempt, which minutes 0 and maxAttempts 1
 * express as data; change the text and the numbers together.
 */
const PLACEMENT: SeedTemplate = {
  id: 3,
  category: 2,
  title: 'آزمون تعیین سطح زبان انگلیسی',
  titleEn: 'English Placement Test',
  description: 'این آزمون زمان ندارد و هر کاربر فقط یک بار می‌تواند در آن شرکت کند.',
  type: 'QUESTIONS',
  minutes: 0,
  shuffle: false,
  passPercent: 60,
  maxAttempts: 1,
  questions: [
    {
      id: 301,
      type: 'SINGLE_CHOICE',
      title: 'She ___ to school every day.',
      options: [
        { id: 3011, title: 'go' },
        { id: 3012, title: 'goes' },
        { id: 3013, title: 'going' },
      ],
      correct: [3012],
    },
    {
      id: 302,
      type: 'SINGLE_CHOICE',
      title: 'معنی واژهٔ «library» چیست؟',
      options: [
        { id: 3021, title: 'کتابخانه' },
        { id: 3022, title: 'آزمایشگاه' },
        { id: 3023, title: 'کتاب‌فروشی' },
      ],
      correct: [3021],
    },
    {
      id: 303,
      type: 'SINGLE_CHOICE',
      title: 'I have lived here ___ 2010.',
      options: [
        { id: 3031, title: 'for' },
        { id: 3032, title: 'since' },
        { id: 3033, title: 'from' },
      ],
      correct: [3032],
    },
  ],
};

/**
 * The first entry of a tuple is a category id from CATEGORIES. The place in the list decides the
 * template id, the duration and the shuffling, so add new subjects at the end: one inserted
 * earlier would shift the ids of the exams, questions and options after it.
 */
const PRACTICE_SUBJECTS: Array<[category: number, title: string, titleEn: string]> = [
  [1, 'جبر', 'Algebra'],
  [1, 'هندسه', 'Geometry'],
  [1, 'آمار و احتمال', 'Statistics and Probability'],
  [1, 'منطق ریاضی', 'Mathematical Logic'],
  [2, 'گرامر انگلیسی', 'English Grammar'],
  [2, 'واژگان انگلیسی', 'English Vocabulary'],
  [2, 'درک مطلب انگلیسی', 'English Reading'],
  [4, 'مبانی پایتون', 'Python Basics'],
  [4, 'جاوااسکریپت', 'JavaScript'],
  [4, 'پایگاه داده', 'Databases'],
  [4, 'ساختمان داده', 'Data Structures'],
  [5, 'فتوشاپ', 'Photoshop'],
  [5, 'ایلاستریتور', 'Illustrator'],
  [5, 'اصول رنگ', 'Colour Theory'],
  [3, 'اکسل', 'Excel'],
  [3, 'امنیت اطلاعات', 'Information Security'],
  [6, 'مدیریت پروژه', 'Project Management'],
  [6, 'بازاریابی دیجیتال', 'Digital Marketing'],
  [6, 'حسابداری مقدماتی', 'Basic Accounting'],
  [6, 'کارآفرینی', 'Entrepreneurship'],
];

/**
 * Builds one practice exam purely from its index, so the same index gives the same ids on each
 * call. The length cycles through 10, 15, 20 and 25 minutes, and even indexes shuffle. Index 5,
 * for example, gives template 9 with 15 minutes and no shuffling.
 */
function practiceTemplate(index: number): SeedTemplate {
  // The index must lie within the list; the `!` only quiets the type checker, and destructuring
  // undefined would throw. SEED_TEMPLATES maps over the same list, so it stays in range.
  const [category, subject, subjectEn] = PRACTICE_SUBJECTS[index]!;
  // Ids 1 to 3 belong to the handwritten templates, so the twenty practice exams take 4 to 23.
  const id = 4 + index;
  // Keeps ids of different exams apart. Index 0 gives template 4 and base 400: questions 401 to
  // 403, with options 4011 to 4013 for the first and 4021 to 4023 for the second.
  const base = id * 100;
  return {
    id,
    category,
    title: `آزمون تمرینی ${subject}`,
    titleEn: `${subjectEn} Practice Exam`,
    description: `سه سؤال کوتاه برای سنجش آشنایی شما با ${subject}.`,
    type: 'QUESTIONS',
    minutes: 10 + (index % 4) * 5,
    shuffle: index % 2 === 0,
    passPercent: 60,
    maxAttempts: 0,
    questions: [
      {
        id: base + 1,
        type: 'SINGLE_CHOICE',
        title: `کدام گزینه بهترین نقطهٔ شروع یادگیری ${subject} است؟`,
        options: [
          { id: base * 10 + 11, title: 'آشنایی با مفاهیم پایه' },
          { id: base * 10 + 12, title: 'حفظ کردن همهٔ جزئیات' },
          { id: base * 10 + 13, title: 'شروع از مباحث پیشرفته' },
        ],
        correct: [base * 10 + 11],
      },
      {
        id: base + 2,
        type: 'MULTIPLE_CHOICE',
        title: 'کدام موارد به یادگیری عمیق‌تر کمک می‌کنند؟',
        options: [
          { id: base * 10 + 21, title: 'تمرین منظم' },
          { id: base * 10 + 22, title: 'حل مسئله' },
          { id: base * 10 + 23, title: 'مطالعهٔ شب امتحان' },
        ],
        correct: [base * 10 + 21, base * 10 + 22],
      },
      { id: base + 3, type: 'DESCRIPTIVE', title: `در یک کلمه بنویسید: مهم‌ترین عامل موفقیت در ${subject} چیست؟`, correct: ['تمرین'] },
    ],
  };
}

/**
 * The order here becomes the position column, with the handwritten exams first. The arrow function
 * passes on only the index, because map hands over the subject tuple first.
 */
export const SEED_TEMPLATES: readonly SeedTemplate[] = [BASICS, PDF_EXAM, PLACEMENT, ...PRACTICE_SUBJECTS.map((_, index) => practiceTemplate(index))];

/**
 * The tables must exist before the seed rows go in, so 402 depends on 401 having run.
 */
export const examBuilderMigrations: Migration[] = [
  {
    version: 401,
    name: 'exam-builder: categories, templates, questions, attempts, answers, uploads, certificate tickets',
    // The options, correct and pdf_answer_key columns hold JSON text and default to '[]', so
    // parsing a row without them still gives a list. The composite keys of exam_answers and
    // exam_uploads allow one row per question and attempt. With foreign keys enforced, deleting a
    // user removes the attempts and, through them, their answers and uploads. An attempt starts as
    // STARTED with a null submitted_at.
    up(db) {
      db.exec(`
        CREATE TABLE exam_categories (
          id INTEGER PRIMARY KEY,
          parent_id INTEGER REFERENCES exam_categories (id),
          title TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE TABLE exam_templates (
          id INTEGER PRIMARY KEY,
          category_id INTEGER NOT NULL REFERENCES exam_categories (id),
          position INTEGER NOT NULL,
          title TEXT NOT NULL,
          title_en TEXT NOT NULL,
          description TEXT NOT NULL,
          exam_type TEXT NOT NULL CHECK (exam_type IN ('QUESTIONS', 'PDF')),
          total_exam_time_minutes INTEGER NOT NULL DEFAULT 0,
          shuffle INTEGER NOT NULL DEFAULT 0,
          pass_percent INTEGER NOT NULL DEFAULT 60,
          max_attempts INTEGER NOT NULL DEFAULT 0,
          pdf_question_count INTEGER NOT NULL DEFAULT 0,
          pdf_answer_key TEXT NOT NULL DEFAULT '[]'
        );
        CREATE INDEX exam_templates_by_category ON exam_templates (category_id, position);
        CREATE TABLE exam_questions (
          id INTEGER PRIMARY KEY,
          temp_id INTEGER NOT NULL REFERENCES exam_templates (id),
          position INTEGER NOT NULL,
          type TEXT NOT NULL,
          title TEXT NOT NULL,
          blank_space_count INTEGER NOT NULL DEFAULT 0,
          options TEXT NOT NULL DEFAULT '[]',
          correct TEXT NOT NULL DEFAULT '[]'
        );
        CREATE INDEX exam_questions_by_template ON exam_questions (temp_id, position);
        CREATE TABLE exam_attempts (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          temp_id INTEGER NOT NULL REFERENCES exam_templates (id),
          started_at INTEGER NOT NULL,
          submitted_at INTEGER,
          status TEXT NOT NULL DEFAULT 'STARTED' CHECK (status IN ('STARTED', 'PASSED', 'FAILED')),
          correct_count INTEGER NOT NULL DEFAULT 0,
          question_count INTEGER NOT NULL DEFAULT 0,
          score_percent INTEGER NOT NULL DEFAULT 0,
          from_video INTEGER NOT NULL DEFAULT 0,
          awd_id TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX exam_attempts_by_user ON exam_attempts (user_id, temp_id);
        CREATE TABLE exam_answers (
          attempt_id INTEGER NOT NULL REFERENCES exam_attempts (id) ON DELETE CASCADE,
          question_id INTEGER NOT NULL,
          answer TEXT NOT NULL,
          is_correct INTEGER NOT NULL,
          PRIMARY KEY (attempt_id, question_id)
        );
        CREATE TABLE exam_uploads (
          attempt_id INTEGER NOT NULL REFERENCES exam_attempts (id) ON DELETE CASCADE,
          question_id INTEGER NOT NULL,
          filename TEXT NOT NULL,
          mimetype TEXT NOT NULL,
          size INTEGER NOT NULL,
          data BLOB NOT NULL,
          PRIMARY KEY (attempt_id, question_id)
        );
        CREATE TABLE exam_certificate_tickets (
          ticket_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 402,
    name: 'exam-builder: seed categories and exams',
    // Inserts follow the references: categories, then templates, then the questions of each
    // template. The statements are prepared once and reused for the rows. The content comes from
    // the constants above at the moment this runs.
    up(db) {
      const category = db.prepare('INSERT INTO exam_categories (id, parent_id, title, position) VALUES (?, ?, ?, ?)');
      CATEGORIES.forEach((entry, index) => category.run(entry.id, entry.parent, entry.title, index));
      const template = db.prepare(
        `INSERT INTO exam_templates (id, category_id, position, title, title_en, description, exam_type, total_exam_time_minutes,
           shuffle, pass_percent, max_attempts, pdf_question_count, pdf_answer_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const question = db.prepare(
        'INSERT INTO exam_questions (id, temp_id, position, type, title, blank_space_count, options, correct) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      // The position counts over the whole catalogue, so within one category it rises but has
      // gaps: category 1 gets 1, 3, 4, 5 and 6.
      SEED_TEMPLATES.forEach((entry, position) => {
        const key = entry.pdfKey ?? [];
        // Values are bound by place, so their order must match the thirteen columns listed in the
        // statement.
        template.run(
          entry.id,
          entry.category,
          position,
          entry.title,
          entry.titleEn,
          entry.description,
          entry.type,
          entry.minutes,
          entry.shuffle ? 1 : 0,
          entry.passPercent,
          entry.maxAttempts,
          key.length,
          JSON.stringify(key),
        );
        // Question positions restart at 0 in each template. JSON keeps ids as numbers, which
        // matters because judgeAnswer compares them with === against Number(piece): 1011 matches,
        // while a stored "1011" would not.
        entry.questions.forEach((item, index) => {
          question.run(item.id, entry.id, index, item.type, item.title, item.blanks ?? 0, JSON.stringify(item.options ?? []), JSON.stringify(item.correct));
        });
      });
    },
  },
];
