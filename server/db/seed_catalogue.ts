/** The catalogue a fresh server starts with: categories, courses, chapters, contents, quizzes. */

export interface SeedContent {
  /**
   * Also the source of the description: the builders below put it after a prefix, so `pdf("Drill
   * checklist")` is described as "Reading: Drill checklist".
   */
  name: string;
  description: string;
  /**
   * Tells the kinds of content apart, and not by real media types alone: `document/pdf`,
   * `article/pdf` and `webview` are labels of this program. It can't be worked out from the path,
   * since the staff handbook PDF appears both as `application/pdf` and as `document/pdf`.
   */
  fileType: string;
  /** Path under the media folder, for contents with a file. */
  mediaPath?: string;
  /** Address of a web content. */
  externalUrl?: string;
  /**
   * Free text for display in mixed forms, such as "00:06" for videos and "5 min" for readings, so
   * it can't be summed or compared without parsing.
   */
  duration: string;
  /**
   * The builders set this to true just for contents that are one single file; playlists and web
   * pages get false.
   */
  isDownloadable: boolean;
}

/**
 * A section of a course. It holds no number or key of its own, so its place is given by its
 * position in the course's `chapters` array.
 */
export interface SeedChapter {
  name: string;
  description: string;
  /**
   * Array order is lesson order: `addBigCourses` marks the first contents as completed by slicing
   * a list seeded from these, so reordering changes which lessons count as the first ones.
   */
  contents: SeedContent[];
}

/**
 * A multiple-choice question with one right answer, which is stored as a position rather than as
 * text.
 */
export interface SeedQuestion {
  question: string;
  /**
   * The type doesn't tie `correct` to this list, so inserting, removing or reordering options
   * means checking the index again.
   */
  options: string[];
  /** Index into `options` of the right answer. */
  correct: number;
  /**
   * Applies to one question, not to the quiz as a whole; the quizzes below give between 30 and 60
   * seconds.
   */
  timeLimitSeconds: number;
}

/**
 * One course with its whole tree of chapters and contents nested inside. It carries no database
 * ids, so the same shape serves both the fixed catalogue and the generated courses of
 * `addBigCourses`, which passes the first free ids separately.
 */
export interface SeedCourse {
  /**
   * Must be unique among the courses seeded together. It is separate from category keys: "safety"
   * and "leadership" each name both a course and a category. `addBigCourses` uses the course name
   * as the key and looks up the seeded result by that same string.
   */
  key: string;
  /**
   * In the catalogue the prefix follows the category, as in SAF-101 and SAF-102 for safety.
   * Generated courses use their total of contents instead: 50 chapters of 40 give BIG-2000.
   */
  courseNo: string;
  /**
   * The `key` of a category, not its displayed name. It is a plain string, so the compiler won't
   * notice a misspelt one. `addBigCourses` uses "big", which is not in `SEED_CATEGORIES`, and
   * supplies its own map from that key to a category id.
   */
  category: string;
  name: string;
  briefDescription: string;
  detailedOverview: string;
  /**
   * Written by hand and not derived from the contents, so adding lessons doesn't change it.
   */
  duration: string;
  difficultyLevel: string;
  picture: string;
  /**
   * A fixed flag, not worked out from a date; `addBigCourses` sets it to false and also backdates
   * its assignments by 365 days.
   */
  isNew: boolean;
  /** Open courses are assigned to every newly registered user. */
  isOpen: boolean;
  /**
   * Chapters belong to this course alone. `longCourseChapters` builds new objects at each call, so
   * two long courses share no chapter objects.
   */
  chapters: SeedChapter[];
  /**
   * Left out when a course has no quiz; in the catalogue just the safety and data protection
   * courses have one.
   */
  quiz?: SeedQuestion[];
}

/**
 * Holds no list of courses: the link runs the other way, from `SeedCourse.category` to `key`.
 */
export interface SeedCategory {
  /**
   * Renaming a key means changing `category` in each course that refers to it.
   */
  key: string;
  name: string;
  briefDescription: string;
  detailedOverview: string;
  picture: string;
}

/**
 * No content in the catalogue points at this path, so changing it leaves the courses below as they
 * are.
 */
export const INTRO_VIDEO = "videos/intro.mp4";

/**
 * Lessons made without `file` all share one clip. The duration is fixed whichever file is passed,
 * so a clip of another length would need its own value.
 */
const video = (name: string, file = "videos/lesson_a.mp4"): SeedContent => ({
  name,
  description: `Video lesson: ${name}`,
  fileType: "video/mp4",
  mediaPath: file,
  duration: "00:06",
  isDownloadable: true,
});
/**
 * `playlist` lets a lesson pick another stream, as "Spotting hazards" does to get captions. As
 * with `video`, the duration doesn't follow the file.
 */
const stream = (name: string, playlist = "hls/lesson.m3u8"): SeedContent => ({
  name,
  description: `Streamed video lesson: ${name}`,
  fileType: "video/m3u8",
  mediaPath: playlist,
  duration: "00:06",
  // A playlist is not one file, so it is watched online only.
  isDownloadable: false,
});
/**
 * Differs from `document` and `article` in taking a file: "Feedback guide" passes the staff
 * handbook, the very file `document` uses, yet keeps the type `application/pdf`.
 */
const pdf = (name: string, file = "documents/safety_guide.pdf"): SeedContent => ({
  name,
  description: `Reading: ${name}`,
  fileType: "application/pdf",
  mediaPath: file,
  duration: "5 min",
  isDownloadable: true,
});
/**
 * The file is fixed, so every content made here opens the same handbook under a different name.
 */
const document = (name: string): SeedContent => ({
  name,
  description: `Document: ${name}`,
  fileType: "document/pdf",
  mediaPath: "documents/staff_handbook.pdf",
  duration: "10 min",
  isDownloadable: true,
});
const article = (name: string): SeedContent => ({
  name,
  description: `Article: ${name}`,
  fileType: "article/pdf",
  mediaPath: "documents/reading_article.pdf",
  duration: "3 min",
  isDownloadable: true,
});
/**
 * The type follows the extension: the default diagram ends in ".png" and becomes `image/png`,
 * while `posture_poster.jpg` becomes `image/jpeg`. The test is case-sensitive and anything but
 * ".png" counts as JPEG, so another format would need a case of its own.
 */
const image = (name: string, file = "images/exit_routes_diagram.png"): SeedContent => ({
  name,
  description: `Picture: ${name}`,
  fileType: file.endsWith(".png") ? "image/png" : "image/jpeg",
  mediaPath: file,
  duration: "1 min",
  isDownloadable: true,
});
/**
 * The one builder that sets `externalUrl` and leaves `mediaPath` out. The address has no default,
 * so each caller must give one.
 */
const web = (name: string, url: string): SeedContent => ({
  name,
  description: `Web page: ${name}`,
  fileType: "webview",
  externalUrl: url,
  duration: "5 min",
  isDownloadable: false,
});

/**
 * Each key here is used by at least two courses in `SEED_COURSES`. Removing an entry would leave
 * their `category` pointing at nothing.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  {
    key: "safety",
    name: "Safety and Compliance",
    briefDescription: "Stay safe at work",
    detailedOverview:
      "Fire safety, hazards at the workplace and the rules every member of staff follows.",
    picture: "images/category_safety.jpg",
  },
  {
    key: "leadership",
    name: "Leadership",
    briefDescription: "Lead people and teams",
    detailedOverview: "First steps as a team lead, good meetings and the organisation's handbook.",
    picture: "images/category_leadership.jpg",
  },
  {
    key: "technology",
    name: "Technology",
    briefDescription: "Tools and data",
    detailedOverview: "Protect data, choose good passwords and work with spreadsheets.",
    picture: "images/category_technology.jpg",
  },
  {
    key: "service",
    name: "Customer Service",
    briefDescription: "Serve people well",
    detailedOverview: "Listening, helping and turning a complaint into a solved problem.",
    picture: "images/category_service.jpg",
  },
  {
    key: "wellbeing",
    name: "Wellbeing",
    briefDescription: "Healthy at work",
    detailedOverview: "Posture, breaks and habits that keep you well through the working day.",
    picture: "images/category_wellbeing.png",
  },
];

/**
 * `correct` counts from zero: 1 in the first question means "Raise the alarm", the second option.
 * The limits add up to 240 seconds for the five questions. The safety course refers to this array
 * itself, not to a copy.
 */
const SAFETY_QUIZ: SeedQuestion[] = [
  {
    question: "What do you do first when you discover a fire?",
    options: ["Finish your task", "Raise the alarm", "Open all windows", "Call a friend"],
    correct: 1,
    timeLimitSeconds: 60,
  },
  {
    question: "Where do you go after leaving the building?",
    options: ["The car park exit", "Back to your desk", "The assembly point", "The nearest café"],
    correct: 2,
    timeLimitSeconds: 60,
  },
  {
    question: "Fire doors should be kept…",
    options: ["Closed and clear", "Wedged open", "Locked", "Behind boxes"],
    correct: 0,
    timeLimitSeconds: 45,
  },
  {
    question: "Who should you report a hazard to?",
    options: ["Nobody", "Your team lead or safety officer", "Only the cleaners", "Social media"],
    correct: 1,
    timeLimitSeconds: 45,
  },
  {
    question: "Which of these is a trip hazard?",
    options: ["A clear corridor", "A closed drawer", "A cable across a walkway", "A handrail"],
    correct: 2,
    timeLimitSeconds: 30,
  },
];

/**
 * Four questions with 210 seconds in total, used by the data protection course. Here too the index
 * must move with the options: 0 in the laptop question picks "Reported at once".
 */
const DATA_QUIZ: SeedQuestion[] = [
  {
    question: "Which of these is personal data?",
    options: [
      "The weather",
      "A colleague's home address",
      "The office opening hours",
      "A public holiday",
    ],
    correct: 1,
    timeLimitSeconds: 60,
  },
  {
    question: "You receive a mail asking for your password. You…",
    options: [
      "Reply with it",
      "Report it as phishing",
      "Forward it to colleagues",
      "Ignore all mail",
    ],
    correct: 1,
    timeLimitSeconds: 60,
  },
  {
    question: "A lost laptop with staff data must be…",
    options: ["Reported at once", "Replaced quietly", "Reported next month", "Forgotten"],
    correct: 0,
    timeLimitSeconds: 45,
  },
  {
    question: "How long should personal data be kept?",
    options: ["Forever", "As long as it is needed", "Exactly one day", "Until the disk is full"],
    correct: 1,
    timeLimitSeconds: 45,
  },
];

/** `chapters` sections of `contents` lessons each, of every kind of content in turn. */
export function longCourseChapters(chapters = 50, contents = 40): SeedChapter[] {
  // The wrappers give every entry the same one-argument form, binding the file or address where
  // the default won't do; `web` couldn't be called with a name alone. There are eight entries
  // because `video` appears twice, once for each clip. Their order decides which kind lands on
  // which lesson.
  const makers = [
    (n: string) => video(n),
    (n: string) => pdf(n),
    (n: string) => video(n, "videos/lesson_b.mp4"),
    (n: string) => document(n),
    (n: string) => image(n, "images/posture_poster.jpg"),
    (n: string) => article(n),
    (n: string) => web(n, "https://www.example.org/handbook"),
    (n: string) => stream(n),
  ];
  // Adding `c` shifts the rotation by one per section, so sections don't all open with a video:
  // section 1 starts at maker 0, a video, and section 2 at maker 1, a PDF. Section 50 lesson 40
  // has c = 49 and i = 39, and 88 % 8 = 0 gives a video again. The remainder stays within the
  // array, which is why the `!` holds. Forty lessons are five full rounds, so each section gets
  // five from each maker. A count of zero gives an empty list.
  return Array.from({ length: chapters }, (_, c) => ({
    name: `Section ${c + 1}`,
    description: `Part ${c + 1} of the staff handbook`,
    contents: Array.from({ length: contents }, (_, i) =>
      makers[(c + i) % makers.length]!(`Section ${c + 1} lesson ${i + 1}`),
    ),
  }));
}

/**
 * Built once, when the module loads, so the content builders and quizzes must stay above it: they
 * are constants and can't be read before their own lines have run. `longCourseChapters` is hoisted
 * but calls those builders, so it depends on the same order. The first eleven courses hold 41
 * contents between them; the handbook adds 50 × 40 = 2000, created on import. Its texts say fifty
 * and forty in words, so they must change along with the defaults of `longCourseChapters`.
 */
export const SEED_COURSES: SeedCourse[] = [
  {
    key: "safety",
    courseNo: "SAF-101",
    category: "safety",
    name: "Workplace Safety Basics",
    briefDescription: "The safety rules every member of staff needs on day one.",
    detailedOverview:
      "Learn where the exits are, how to spot a hazard and what to do in an emergency. The course ends with a short quiz.",
    duration: "45 min",
    difficultyLevel: "Beginner",
    picture: "images/course_01.jpg",
    isNew: true,
    isOpen: true,
    chapters: [
      {
        name: "Getting Started",
        description: "Your building and its exits",
        contents: [
          video("Welcome to safety"),
          pdf("Workplace safety guide"),
          image("Exit routes diagram"),
        ],
      },
      {
        name: "Hazards",
        description: "Spotting and reporting hazards",
        contents: [
          // A stream with its own captions, as a rendition of its playlist.
          stream("Spotting hazards", "hls/lesson_captioned.m3u8"),
          web("Safety rules online", "https://www.example.org/safety"),
          article("Learning a little every day"),
        ],
      },
    ],
    quiz: SAFETY_QUIZ,
  },
  {
    key: "fire",
    courseNo: "SAF-102",
    category: "safety",
    name: "Fire Drill and Evacuation",
    briefDescription: "How a fire drill runs and how to leave the building safely.",
    detailedOverview:
      "Walk through a fire drill step by step, from the alarm to the assembly point.",
    duration: "30 min",
    difficultyLevel: "Beginner",
    picture: "images/course_02.jpg",
    isNew: true,
    isOpen: false,
    chapters: [
      {
        name: "Fire Drill",
        description: "The drill",
        contents: [video("Exit Routes"), document("Evacuation handbook")],
      },
      {
        name: "After the Drill",
        description: "Back to work",
        contents: [pdf("Drill checklist"), video("Debrief", "videos/lesson_b.mp4")],
      },
    ],
  },
  {
    key: "leadership",
    courseNo: "LEA-201",
    category: "leadership",
    name: "First Steps in Leadership",
    briefDescription: "Lead a team with confidence.",
    detailedOverview: "What a team lead does, how to give feedback and how to grow your people.",
    duration: "1 h",
    difficultyLevel: "Intermediate",
    picture: "images/course_03.png",
    isNew: false,
    isOpen: false,
    chapters: [
      {
        name: "Your Role",
        description: "What changes",
        contents: [video("From colleague to lead"), article("A lead's first week")],
      },
      {
        name: "Feedback",
        description: "Giving feedback",
        contents: [
          video("Feedback that helps", "videos/lesson_b.mp4"),
          pdf("Feedback guide", "documents/staff_handbook.pdf"),
        ],
      },
      {
        name: "Growing People",
        description: "Coaching",
        contents: [
          stream("Coaching conversations"),
          web("Further reading", "https://www.example.org/leadership"),
        ],
      },
    ],
  },
  {
    key: "meetings",
    courseNo: "LEA-202",
    category: "leadership",
    name: "Running Good Meetings",
    briefDescription: "Shorter meetings with clear outcomes.",
    detailedOverview: "Plan an agenda, keep time and close every meeting with agreed actions.",
    duration: "25 min",
    difficultyLevel: "Intermediate",
    picture: "images/course_04.jpg",
    isNew: false,
    isOpen: false,
    chapters: [
      {
        name: "Before the Meeting",
        description: "Planning",
        contents: [video("An agenda in five minutes"), document("Meeting template")],
      },
    ],
  },
  {
    key: "data",
    courseNo: "TEC-301",
    category: "technology",
    name: "Data Protection Essentials",
    briefDescription: "Handle personal data with care.",
    detailedOverview:
      "What personal data is, how to keep it safe and what to do when something goes wrong.",
    duration: "40 min",
    difficultyLevel: "Beginner",
    picture: "images/course_05.jpg",
    isNew: false,
    isOpen: false,
    chapters: [
      {
        name: "Personal Data",
        description: "What counts",
        contents: [
          video("What is personal data?"),
          pdf("Data protection guide", "documents/staff_handbook.pdf"),
        ],
      },
      {
        name: "Incidents",
        description: "When things go wrong",
        contents: [
          article("Reporting an incident"),
          image("Incident poster", "images/posture_poster.jpg"),
        ],
      },
    ],
    quiz: DATA_QUIZ,
  },
  {
    key: "spreadsheets",
    courseNo: "TEC-302",
    category: "technology",
    name: "Spreadsheets for Everyone",
    briefDescription: "Tables, formulas and charts.",
    detailedOverview: "Start from an empty sheet and end with a chart that tells a story.",
    duration: "50 min",
    difficultyLevel: "Beginner",
    picture: "images/course_06.png",
    isNew: true,
    isOpen: false,
    chapters: [
      {
        name: "Basics",
        description: "Cells and rows",
        contents: [video("Your first sheet"), stream("Formulas explained")],
      },
      {
        name: "Charts",
        description: "Show your data",
        contents: [
          video("A chart in a minute", "videos/lesson_b.mp4"),
          web("Chart gallery", "https://www.example.org/charts"),
        ],
      },
    ],
  },
  {
    key: "passwords",
    courseNo: "TEC-303",
    category: "technology",
    name: "Secure Passwords",
    briefDescription: "Passwords that are hard to guess and easy to remember.",
    detailedOverview:
      "Why long passwords win, how a password manager helps and how to spot phishing.",
    duration: "20 min",
    difficultyLevel: "Beginner",
    picture: "images/course_07.jpg",
    isNew: true,
    isOpen: false,
    chapters: [
      {
        name: "Passwords",
        description: "Good passwords",
        contents: [video("Long beats clever"), article("Passphrases")],
      },
    ],
  },
  {
    key: "customers",
    courseNo: "SER-401",
    category: "service",
    name: "Serving Customers Well",
    briefDescription: "Listen first, then help.",
    detailedOverview: "Greet, listen and solve: the three steps of good service.",
    duration: "35 min",
    difficultyLevel: "Beginner",
    picture: "images/course_08.jpg",
    isNew: false,
    isOpen: false,
    chapters: [
      {
        name: "Listening",
        description: "Understand the need",
        contents: [video("Active listening"), pdf("Service checklist")],
      },
      {
        name: "Helping",
        description: "Solve the problem",
        contents: [
          stream("Finding a solution"),
          image("Service poster", "images/posture_poster.jpg"),
        ],
      },
    ],
  },
  {
    key: "complaints",
    courseNo: "SER-402",
    category: "service",
    name: "Handling Complaints",
    briefDescription: "Turn a complaint into a solved problem.",
    detailedOverview: "Stay calm, acknowledge, act and follow up.",
    duration: "30 min",
    difficultyLevel: "Intermediate",
    picture: "images/course_09.png",
    isNew: false,
    isOpen: false,
    chapters: [
      {
        name: "Complaints",
        description: "Step by step",
        contents: [video("Stay calm", "videos/lesson_b.mp4"), document("Complaint form")],
      },
    ],
  },
  {
    key: "habits",
    courseNo: "WEL-501",
    category: "wellbeing",
    name: "Healthy Habits at Work",
    briefDescription: "Small habits with a big effect.",
    detailedOverview: "Posture, water, movement and sleep: habits that keep you well.",
    duration: "25 min",
    difficultyLevel: "Beginner",
    picture: "images/course_10.jpg",
    isNew: true,
    isOpen: false,
    chapters: [
      {
        name: "Posture",
        description: "Sit and stand well",
        contents: [image("Good posture", "images/posture_poster.jpg"), video("Desk set-up")],
      },
      {
        name: "Moving",
        description: "Move more",
        contents: [
          stream("Stretch with us"),
          web("Exercise ideas", "https://www.example.org/wellbeing"),
        ],
      },
    ],
  },
  {
    key: "breaks",
    courseNo: "WEL-502",
    category: "wellbeing",
    name: "Mindful Breaks",
    briefDescription: "Five-minute breaks that recharge you.",
    detailedOverview: "Breathing, short walks and screen breaks through the working day.",
    duration: "15 min",
    difficultyLevel: "Beginner",
    picture: "images/course_11.jpg",
    isNew: true,
    isOpen: true,
    chapters: [
      {
        name: "Breaks",
        description: "Recharge",
        contents: [
          video("Breathing break", "videos/lesson_b.mp4"),
          video("Stretching break"),
          article("Why breaks work"),
        ],
      },
    ],
  },
  {
    key: "handbook",
    courseNo: "LEA-299",
    category: "leadership",
    name: "Complete Staff Handbook",
    briefDescription: "Everything about working here, in fifty sections.",
    detailedOverview: "The whole staff handbook: fifty sections of forty short lessons each.",
    duration: "40 h",
    difficultyLevel: "Advanced",
    picture: "images/course_12.png",
    isNew: false,
    isOpen: false,
    chapters: longCourseChapters(),
  },
];
