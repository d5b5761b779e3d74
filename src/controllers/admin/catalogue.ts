/*
 * Keeps two independent lists of catalogue questions, text and image, and saves new or changed
 * questions through the admin desk. A change of search text reaches the service through a
 * debounced worker, while direct loads and the reloads after a save use the same page loader. That
 * loader numbers its requests per kind, so a slow older reply cannot overwrite a newer page. Saves
 * run as keyed desk actions: the write comes first, then the list and the audit log are refreshed,
 * and a failed list reload changes only the notice. `start()` must run before searches follow the
 * text, and `dispose()` ends that.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AdminQuestionItem, AdminQuestionPage } from "../../models/admin_models";
import { ApiService } from "../../services/api_service";
import { debounceWorker, type Worker } from "../../services/debounce_worker";
import { adminPaths } from "../../services/paths/admin_paths";
import { QuestionImageUploadError } from "../../services/question_image_upload";
import { ensureSuccess, readMap, ServiceRefusal } from "../../services/reply_readers";
import { type AdminDesk, AdminStateError, actionFailedText } from "./desk";
import type { AdminLog } from "./settings";

// The question catalogue: a page of text questions and one of image questions, each with its search,
// and the creation and editing of catalogue questions with the picture upload.

const QUESTION_SEARCH_DEBOUNCE_MS = 400;
/**
 * A string because it goes straight into the query parameters.
 */
const QUESTION_PAGE_SIZE = "20";

const texts = {
  catalogFailed: "دریافت بانک سؤالات انجام نشد.",
  noImage: "تصویر سؤال انتخاب نشده است.",
  keptInactiveNoPicture: "سؤال بدون تصویر و غیرفعال ذخیره شد.",
  keptInactiveWithPicture: "تصویر سؤال ذخیره شد، اما سؤال غیرفعال ماند.",
  imageQuestionAdded: "سؤال تصویری اضافه شد.",
  textQuestionAdded: "سؤال متنی اضافه شد.",
  questionAddedListStale: "سؤال اضافه شد، اما به‌روزرسانی بانک سؤالات ناموفق بود.",
  questionSaved: "تغییرات سؤال ذخیره شد.",
  questionSavedListStale: "تغییرات سؤال ذخیره شد، اما به‌روزرسانی بانک سؤالات ناموفق بود.",
} as const;

/** The body of a catalogue question's create or update, keys in the service's order. */
function questionBody(
  questionText: string,
  options: readonly string[],
  correctOption: number,
  isActive: boolean,
): Record<string, unknown> {
  // Always sends four options: `["a ", "b"]` becomes "a", "b", "" and "", and entries past the
  // fourth are dropped. `correctOption` passes through as given.
  return {
    questionText: questionText.trim(),
    option1: (options[0] ?? "").trim(),
    option2: (options[1] ?? "").trim(),
    option3: (options[2] ?? "").trim(),
    option4: (options[3] ?? "").trim(),
    correctOption,
    isActive,
  };
}

export class AdminCatalogue {
  /**
   * Undefined until the first successful load. Pages are observed by reference, so an update has
   * to assign a new page; changing one in place would not notify observers.
   */
  textQuestionPage: AdminQuestionPage | undefined = undefined;
  imageQuestionPage: AdminQuestionPage | undefined = undefined;
  textQuestionSearch = "";
  imageQuestionSearch = "";
  /**
   * The workers watch only the search text. A change here starts no request by itself and is read
   * by the next load.
   */
  textQuestionSearchBy = "all";
  imageQuestionSearchBy = "all";
  textQuestionsLoading = false;
  imageQuestionsLoading = false;

  /** Catalogue page requests started per kind; only the latest one's reply reaches the screen. */
  private readonly _requests = { text: 0, image: 0 };
  /**
   * Unset until `start()`, which is why `dispose()` can also be called without it.
   */
  private _textSearchWorker: Worker | undefined;
  private _imageSearchWorker: Worker | undefined;

  constructor(
    private readonly _desk: AdminDesk,
    private readonly _log: AdminLog,
  ) {
    makeObservable(this, {
      textQuestionPage: observableRef,
      imageQuestionPage: observableRef,
      textQuestionSearch: observable,
      imageQuestionSearch: observable,
      textQuestionSearchBy: observable,
      imageQuestionSearchBy: observable,
      textQuestionsLoading: observable,
      imageQuestionsLoading: observable,
      setTextQuestionSearch: action,
      setImageQuestionSearch: action,
    });
  }

  /** Each kind's page follows its search text 400 ms after the last change. */
  start(): void {
    // Call once: a second call would replace both handles, and `dispose()` could then no longer
    // reach the first pair. A new search starts at page 1, since the old page number belongs to a
    // different result list.
    const clock = this._desk.clock;
    this._textSearchWorker = debounceWorker(
      () => this.textQuestionSearch,
      () => void this.loadQuestionCatalog(false, { page: 1 }),
      QUESTION_SEARCH_DEBOUNCE_MS,
      clock,
    );
    this._imageSearchWorker = debounceWorker(
      () => this.imageQuestionSearch,
      () => void this.loadQuestionCatalog(true, { page: 1 }),
      QUESTION_SEARCH_DEBOUNCE_MS,
      clock,
    );
  }

  dispose(): void {
    this._textSearchWorker?.dispose();
    this._imageSearchWorker?.dispose();
  }

  setTextQuestionSearch(text: string): void {
    this.textQuestionSearch = text;
  }

  setImageQuestionSearch(text: string): void {
    this.imageQuestionSearch = text;
  }

  /** Never fails: a failure shows its own notice and keeps the page on screen. */
  async loadQuestionCatalog(isImage: boolean, options: { page?: number } = {}): Promise<void> {
    // A superseded request, or one by a non-admin, counts as success here and shows no notice.
    if (!(await this._loadPage(isImage, options.page ?? 1))) this._desk.error(texts.catalogFailed);
  }

  /** One catalogue page; false only when the latest request of its kind failed. */
  private async _loadPage(isImage: boolean, page: number): Promise<boolean> {
    if (!this._desk.isAdmin) return true;
    const kind = isImage ? "image" : "text";
    // If a load takes serial 1 and a search then takes 2, reply 1 no longer matches the counter
    // and is dropped. The kinds count separately, so an image load never cancels a text load.
    const serial = ++this._requests[kind];
    // A later search or page owns the screen: an earlier reply, or its failure, arrives too late.
    const isLatest = () => serial === this._requests[kind];
    // Wrapped in its own action because it also runs after an await, where an enclosing action
    // would no longer apply.
    const setLoading = (on: boolean) =>
      runInAction(() => {
        if (isImage) this.imageQuestionsLoading = on;
        else this.textQuestionsLoading = on;
      });
    setLoading(true);
    try {
      const search = (isImage ? this.imageQuestionSearch : this.textQuestionSearch).trim();
      const params: [string, string][] = [
        ["page", String(Math.trunc(page))],
        ["pageSize", QUESTION_PAGE_SIZE],
        ["searchBy", isImage ? this.imageQuestionSearchBy : this.textQuestionSearchBy],
      ];
      if (search !== "") params.push(["search", search]);
      const reply = await this._desk.getEnsured(adminPaths.questions(isImage, params));
      const loaded = AdminQuestionPage.fromJson(readMap(reply));
      // Has to stand between the await and the assignment: a newer request may have started while
      // this one waited.
      if (!isLatest()) return true;
      runInAction(() => {
        if (isImage) this.imageQuestionPage = loaded;
        else this.textQuestionPage = loaded;
      });
      return true;
    } catch {
      // Reached for a failed request and for a reply that cannot be read. Only the latest request
      // reports failure; an older one returns true because its outcome no longer matters.
      return !isLatest();
    } finally {
      // An older request leaves the flag alone, as it now belongs to the newer one still loading.
      if (isLatest()) setLoading(false);
    }
  }

  /**
   * Creates a catalogue question; true when all of it succeeded. An image question is created
   * inactive, gets its picture, and only then is activated, so it is never live without one.
   */
  async createCatalogQuestion(
    correctOption: number,
    isImage: boolean,
    imageBytes: Uint8Array | undefined,
    imageFileName: string | undefined,
    isActive: boolean,
    options: readonly string[],
    questionText: string,
  ): Promise<boolean> {
    const desk = this._desk;
    const key = `question:create:${isImage}`;
    // A second create of the same kind is turned away while the first runs. Text and image creates
    // have different keys and do not block each other.
    if (desk.runningActions.has(key)) return false;
    let created = false;
    await desk.runAction(key, async () => {
      if (isImage && (imageBytes === undefined || imageBytes.length === 0)) {
        throw new AdminStateError(texts.noImage);
      }
      const body = questionBody(questionText, options, correctOption, isActive);
      // For an image question the posted copy overrides `isActive` with false, while `body` keeps
      // the requested value for the activation step after the upload.
      const reply = await desk.api.post(
        adminPaths.createQuestion(isImage),
        isImage ? { ...body, isActive: false } : body,
      );
      ensureSuccess(reply);
      // The upload needs the id the service assigned, so the reply is read before the picture
      // step.
      const item = AdminQuestionItem.fromJson(readMap(reply));
      if (isImage && imageBytes !== undefined) {
        await this._attachPicture(item.questionId, imageBytes, imageFileName, body);
      }
      // Set after the post and the picture steps but before the reloads: a throw earlier leaves it
      // false, and a list that fails to reload does not undo a stored question.
      created = true;
      // Uses the silent loader so that a failed reload gives one combined notice instead of a
      // separate catalogue error.
      const listed = await this._loadPage(isImage, 1);
      await desk.refreshQuietly([() => this._log.loadAudit()]);
      desk.storedNotice(
        isImage ? texts.imageQuestionAdded : texts.textQuestionAdded,
        listed,
        texts.questionAddedListStale,
      );
    });
    return created;
  }

  /** Uploads the picture of a question just created inactive, then activates it when asked to. */
  private async _attachPicture(
    questionId: number,
    bytes: Uint8Array,
    fileName: string | undefined,
    body: Record<string, unknown>,
  ): Promise<void> {
    const api = this._desk.api;
    // The desk's API may bring its own upload; `bind` keeps its `this` when the method is called
    // detached. Otherwise the static one of `ApiService` is used.
    const upload =
      api.uploadQuestionImage?.bind(api) ??
      ((id: number, b: Uint8Array, name: string) => ApiService.uploadQuestionImage(id, b, name));
    // Never returns normally: it refreshes the list and the log, then throws, so the create action
    // ends as failed although the question is stored.
    const failedWith = async (error: unknown, note: string): Promise<never> => {
      // The question exists now, inactive: the catalogue shows it.
      await this.loadQuestionCatalog(true, { page: 1 });
      await this._desk.refreshQuietly([() => this._log.loadAudit()]);
      // Only a message worth showing is kept. Callers pass `new Error("")` for unexpected errors,
      // which gives the general failure text, a line break and the note on what was saved.
      const stated = error instanceof Error && !(error instanceof TypeError) ? error.message.trim() : "";
      const head = stated === "" || stated === "Request failed" ? actionFailedText : stated;
      throw new AdminStateError(`${head}\n${note}`);
    };
    try {
      await upload(questionId, bytes, fileName ?? "question.jpg");
    } catch (error) {
      return failedWith(
        error instanceof QuestionImageUploadError ? error : new Error(""),
        texts.keptInactiveNoPicture,
      );
    }
    // `body` still holds the caller's wish. If the question was to stay inactive, the upload was
    // the last step.
    if (body.isActive !== true) return;
    try {
      // Sends the full question again, this time with `isActive` true.
      ensureSuccess(await api.put(adminPaths.question(true, questionId), body));
    } catch (error) {
      return failedWith(
        error instanceof ServiceRefusal ? error : new Error(""),
        texts.keptInactiveWithPicture,
      );
    }
  }

  updateCatalogQuestion(
    item: AdminQuestionItem,
    correctOption: number,
    isActive: boolean,
    options: readonly string[],
    questionText: string,
  ): Promise<void> {
    const desk = this._desk;
    const isImage = item.isImageQuestion;
    // The key holds kind and id, so text question 7 ("question:false:7") and image question 7
    // ("question:true:7") are separate actions.
    return desk.runAction(`question:${isImage}:${item.questionId}`, async () => {
      const body = questionBody(questionText, options, correctOption, isActive);
      ensureSuccess(await desk.api.put(adminPaths.question(isImage, item.questionId), body));
      const onScreen = isImage ? this.imageQuestionPage : this.textQuestionPage;
      // Reloads the page being viewed so an edit on page 3 stays on page 3; with no page loaded
      // yet it takes the first.
      const listed = await this._loadPage(isImage, onScreen?.page ?? 1);
      await desk.refreshQuietly([() => this._log.loadAudit()]);
      desk.storedNotice(texts.questionSaved, listed, texts.questionSavedListStale);
    });
  }
}
