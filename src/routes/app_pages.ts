import { createElement, type ReactNode } from "react";
import type { RouteDef } from "../platform/navigation";
import { InterimPage } from "../widgets/interim_page";
import { AuthenticatedRouteMiddleware } from "./authenticated_route_middleware";

const guard = [new AuthenticatedRouteMiddleware()];

function interim(title: string): () => ReactNode {
  return () => createElement(InterimPage, { title });
}

/** The named routes of the app, in order. */
export class AppPages {
  static readonly pages: readonly RouteDef[] = [
    { name: "/splash", page: interim("آغاز") },
    { name: "/login", page: interim("ورود") },
    { name: "/main", page: interim("صفحه اصلی"), middlewares: guard },
    { name: "/register", page: interim("ثبتنام") },
    { name: "/forgot", page: interim("فراموشی گذرواژه") },
    { name: "/home", page: interim("خانه"), middlewares: guard },
    { name: "/profile", page: interim("نمایه کاربر"), middlewares: guard },
    { name: "/edit_profile", page: interim("ویرایش نمایه"), middlewares: guard },
    { name: "/leaderboard", page: interim("جدول امتیازات"), middlewares: guard },
    { name: "/history", page: interim("تاریخچه مسابقات"), middlewares: guard },
    { name: "/contact_us", page: interim("ارتباط با ما") },
    { name: "/contribute_question", page: interim("طرح سؤال"), middlewares: guard },
    { name: "/admin", page: interim("پنل مدیریت"), middlewares: guard },
    { name: "/waiting", page: interim("اتاق انتظار"), middlewares: guard },
    { name: "/battle", page: interim("مسابقه"), middlewares: guard },
    { name: "/result", page: interim("نتیجه مسابقه"), middlewares: guard },
    { name: "/match_details", page: interim("جزئیات مسابقه"), middlewares: guard },
  ];

  /** The page builder of a named route, for screens that open it as a plain page. */
  static pageFor(name: string): () => ReactNode {
    const def = AppPages.pages.find((p) => p.name === name);
    if (!def) throw new Error(`Unknown route ${name}`);
    return def.page;
  }
}
