// The demo assistant's small knowledge base: one formatted answer per topic, found by the words a
// question uses. On a tie the earlier entry wins, so narrow topics come before broad ones. The
// chat's migration seeds these rows into a new store; a store that exists keeps the rows it got.

export interface KnowledgeEntry {
  /**
   * Shown to users as well as naming the entry: a question that matches nothing is answered with
   * the topics, and the route tests look for each one there as a literal list item. Keep it short,
   * unique and free of markup characters such as "&" or "<", since those tests compare it
   * unescaped. The tests of the local responder also identify the chosen entry by this text, so
   * renaming a topic means changing them too.
   */
  topic: string;
  /** words that point at the topic, separated by spaces; matched inside the normalised question */
  keywords: string;
  /** formatted markup, as the chat shows assistant replies */
  answer: string;
}

/**
 * "مدرک دوره را چطور بگیرم" holds a keyword of the certificate entry (مدرک) and one of the courses
 * entry (دوره); the certificate entry stands first and wins, so swapping the two would change that
 * answer. The greeting has to stay at index 0, because a route test expects the reply to "سلام" to
 * be that very element. Keywords are found inside the question, so a short one can also hit within
 * a longer word. Answers use simple tags (headings, lists, tables, links) because the standalone
 * page shows them flattened to text.
 */
export const KNOWLEDGE: readonly KnowledgeEntry[] = [
  {
    topic: 'سلام و آشنایی',
    keywords: 'سلام درود hello خوبی',
    answer:
      '<p>سلام! خوشحالم که اینجا هستید.</p>' +
      '<p>من <strong>ساویم هوش</strong> هستم و می‌توانم درباره <strong>دوره‌ها</strong>، <strong>آزمون‌ها</strong>، ' +
      '<strong>رزرو مشاوره</strong>، <strong>پرداخت</strong> و <strong>برنامه‌ریزی مطالعه</strong> راهنمایی‌تان کنم. سوالتان را بپرسید.</p>',
  },
  {
    topic: 'آزمون‌ها',
    keywords: 'آزمون امتحان تست نمره کارنامه سوالات',
    answer:
      '<h3>شرکت در آزمون</h3>' +
      '<ol><li>از منو بخش <strong>آزمون ها</strong> را باز کنید و آزمون مورد نظر را برگزینید.</li>' +
      '<li>پس از زدن «شروع»، زمان آزمون از لحظه شروع در سرور شمرده می‌شود.</li>' +
      '<li>به پرسش‌ها یکی‌یکی پاسخ دهید و در پایان <em>ثبت آزمون</em> را بزنید.</li></ol>' +
      '<p>نتیجه و کارنامه بلافاصله پس از ثبت نمایش داده می‌شود.</p>',
  },
  {
    topic: 'مدرک دوره',
    keywords: 'مدرک گواهی گواهینامه',
    answer:
      '<p>پس از گذراندن همه جلسه‌ها و قبولی در آزمون پایانی، می‌توانید از بخش <strong>درخواست مدرک دوره</strong> ' +
      'مدرک خود را درخواست کنید. بررسی درخواست معمولاً تا <em>سه روز کاری</em> زمان می‌برد.</p>',
  },
  {
    topic: 'دوره‌های آموزشی',
    keywords: 'دوره کلاس ویدیو ویدئو آموزش قسمت',
    answer:
      '<h3>دوره‌های آموزشی</h3>' +
      '<ul><li><strong>دوره‌های رایگان</strong> از منو در دسترس‌اند و بدون خرید دیده می‌شوند.</li>' +
      '<li><strong>کلاس آنلاین</strong> هر هفته به‌صورت زنده برگزار می‌شود.</li>' +
      '<li><strong>مدرسه آفلاین</strong> ویدیوهای ضبط‌شده را با تمرین هر جلسه ارائه می‌کند.</li></ul>' +
      '<p>پیشنهاد می‌کنم هر جلسه را کامل ببینید و تمرین‌هایش را همان روز انجام دهید.</p>',
  },
  {
    topic: 'رزرو مشاوره',
    keywords: 'رزرو مشاوره نوبت حضوری مشاور',
    answer:
      '<h3>رزرو جلسه مشاوره</h3>' +
      '<p>از بخش <strong>رزرو</strong> زمان دلخواه را در تقویم انتخاب کنید. نوبت‌ها در سه بازه ارائه می‌شوند:</p>' +
      '<table><thead><tr><th>بازه</th><th>ساعت</th></tr></thead>' +
      '<tbody><tr><td>صبح</td><td>۹ تا ۱۲</td></tr><tr><td>عصر</td><td>۱۶ تا ۱۹</td></tr><tr><td>شب</td><td>۲۰ تا ۲۲</td></tr></tbody></table>' +
      '<p>پس از پرداخت، رسید رزرو در <em>لیست رزروها</em> دیده می‌شود.</p>',
  },
  {
    topic: 'پرداخت و خرید',
    keywords: 'پرداخت خرید کیف تخفیف قیمت چک هزینه',
    answer:
      '<h3>پرداخت</h3>' +
      '<ul><li>پرداخت آنلاین با همه کارت‌های عضو شتاب انجام می‌شود.</li>' +
      '<li>موجودی <strong>کیف پول</strong> در بخش حساب کاربری دیده می‌شود و در خرید به کار می‌رود.</li>' +
      '<li>کد تخفیف را پیش از پرداخت در صفحه تسویه وارد کنید.</li></ul>',
  },
  {
    topic: 'برنامه‌ریزی مطالعه',
    keywords: 'مطالعه تمرکز یادگیری حفظ استرس کنکور برنامه‌ریزی',
    answer:
      '<h3>یک برنامه ساده برای هر روز</h3>' +
      '<table><thead><tr><th>گام</th><th>کار</th></tr></thead>' +
      '<tbody><tr><td>۱</td><td>۲۵ دقیقه مطالعه بی‌وقفه، بدون گوشی</td></tr>' +
      '<tr><td>۲</td><td>۵ دقیقه استراحت و حرکت</td></tr>' +
      '<tr><td>۳</td><td>مرور کوتاه آنچه خواندید، با کلمات خودتان</td></tr></tbody></table>' +
      '<p>این چرخه را سه تا چهار بار تکرار کنید و هر شب <strong>ده دقیقه</strong> مرور کنید.</p>',
  },
  {
    topic: 'مشکلات برنامه',
    keywords: 'بروزرسانی به‌روزرسانی نسخه نصب خطا مشکل ورود',
    answer:
      '<h3>رفع مشکل برنامه</h3>' +
      '<ol><li>از بخش <code>بروز رسانی اپلیکیشن</code> مطمئن شوید آخرین نسخه را دارید.</li>' +
      '<li>برای ورود، شماره موبایل را وارد کنید و <em>کد تایید</em> پیامک‌شده را بنویسید.</li>' +
      '<li>اگر مشکل ماند، برنامه را یک بار ببندید و دوباره باز کنید.</li></ol>',
  },
  {
    topic: 'پشتیبانی',
    keywords: 'پشتیبانی تماس ارتباط تلفن ایمیل',
    answer:
      '<p>همکاران پشتیبانی هر روز از ساعت ۹ تا ۱۸ پاسخگو هستند. ' + 'راه‌های ارتباطی را در <a href="https://example.com/support">صفحه پشتیبانی</a> ببینید.</p>',
  },
];
