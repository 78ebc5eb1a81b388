// What the slider layout needs of Swiper, loaded with it on first use. Named imports here let the
// bundler keep only these two modules; a dynamic import of "swiper/modules" would bring all of them.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

export { Autoplay, Pagination, Swiper };
