import { HomeCarouselData } from "../models/home_carousel_data";
import { isJsonObject } from "../models/json_readers";
import { ApiService } from "./api_service";
import { homePaths } from "./paths/home_paths";
import { isSuccess, replyMessage } from "./reply_readers";

const fetchTimeoutMs = 12_000;

/** A highlights fetch that failed; `message` is for the log, never shown. */
export class HomeCarouselException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HomeCarouselException";
  }
}

/** Loads the highlights: top players and the daily question. */
export class HomeCarouselService {
  async fetch(): Promise<HomeCarouselData> {
    const reply = await ApiService.get(homePaths.carousel, { timeoutMs: fetchTimeoutMs });
    if (isSuccess(reply)) {
      if (isJsonObject(reply.data)) return HomeCarouselData.fromJson(reply.data);
      throw new HomeCarouselException("پاسخ اسلایدر خانه نامعتبر است.");
    }
    throw new HomeCarouselException(replyMessage(reply, "دریافت اطلاعات اسلایدر خانه ممکن نیست."));
  }
}
